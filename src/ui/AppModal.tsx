import React, {useEffect, useRef, useState} from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {SHEET_SLIDE_MS} from './AppModalMotion';
import type {IconName} from './theme/icons';
import {Icon} from './theme/icons';
import {useTheme} from './theme/ThemeProvider';
import {CAP_CONTENT, fonts} from './theme/typography';
import {useSheetMotion} from './useSheetMotion';

/** What a screen says in its dialog: everything but whether it is shown and `onClose`. */
export interface AppModalDescription {
  /** Glyph of the Material Design Icons font, drawn in a circle above the title. */
  icon?: IconName;
  /** Glyph colour; the palette's primary when absent. */
  iconColor?: string;
  /** Background of the icon circle. */
  iconBg?: string;
  title: string;
  message: string;
  /** "OK" when absent; the confirm button is always shown. */
  confirmLabel?: string;
  /** Runs after the close when confirm is pressed. */
  onConfirm?: () => void;
  /** Confirm filled red instead of the primary colour. */
  confirmDestructive?: boolean;
  /** When given, a cancel button stands left of confirm. */
  cancelLabel?: string;
  /** Runs after the close when cancel is pressed. */
  onCancel?: () => void;
}

export interface AppModalProps extends AppModalDescription {
  visible: boolean;
  /** Called after every close, before the pressed button's own operation. */
  onClose: () => void;
}

export const DEFAULT_ICON_BG = 'rgba(192,74,181,0.12)';
/** The dialogs' own red, the same in both schemes: destructive confirms and failure icons. */
export const DESTRUCTIVE_RED = '#EF4444';
/**
 * The destructive confirm's ground: the nearest shade of the dialogs' red that carries its white
 * label at 4.5:1 (the red itself gives 3.8:1), and the app's red for error text.
 */
export const DESTRUCTIVE_FILL = '#DC2626';
/** The circle behind a failure icon: the same red at 12 %, so it sits on either scheme. */
export const DESTRUCTIVE_ICON_BG = 'rgba(239,68,68,0.12)';
const DRAG_GESTURE_TEST_ID = 'app-modal-drag-handle';

// The sheet's travel, read once when the app starts.
const SHEET_TRAVEL = Dimensions.get('window').height;

/**
 * The app's one dialog: a bottom sheet over a dimmed screen. Every way of closing it (its
 * buttons, the backdrop, the system back action, a drag down on the handle row) slides it out and
 * 260 ms later calls `onClose`, then the pressed button's own operation.
 */
export function AppModal({
  visible,
  onClose,
  icon,
  iconColor,
  iconBg = DEFAULT_ICON_BG,
  title,
  message,
  confirmLabel = 'OK',
  onConfirm,
  confirmDestructive = false,
  cancelLabel,
  onCancel,
}: AppModalProps): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  // The close timer calls the onClose most recently passed, and needs to know whether the owner
  // still shows the dialog once it has run.
  const latest = useRef({onClose, visible});
  useEffect(() => {
    latest.current = {onClose, visible};
  });

  const [closes, setCloses] = useState(0);
  const {
    offset,
    backdrop,
    closing,
    open,
    close: slideOut,
    drag,
  } = useSheetMotion({
    travel: SHEET_TRAVEL,
    backdropOutMs: SHEET_SLIDE_MS,
    dragTestId: DRAG_GESTURE_TEST_ID,
    onDragDismiss: () => close(),
  });
  // Every way out, a second one during the close doing nothing.
  const close = (followUp?: () => void) =>
    slideOut(() => {
      latest.current.onClose();
      followUp?.();
      setCloses(count => count + 1);
    });

  // After a close: an owner that still shows the dialog (a follow-up that opened the next dialog
  // in the same slot) gets it slid in again instead of an invisible window; an owner that hid it
  // gets a sheet whose next showing can be closed even before the platform reports it shown.
  useEffect(() => {
    if (closes === 0 || !closing.current) {
      return;
    }
    if (latest.current.visible) {
      open();
    } else {
      closing.current = false;
    }
  }, [closes, open, closing]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={open}
      onRequestClose={() => close()}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.backdrop,
            {opacity: backdrop},
          ]}>
          <Pressable
            testID="app-modal-backdrop"
            style={styles.fill}
            onPress={() => close()}
          />
        </Animated.View>
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                backgroundColor: colors.background,
                paddingBottom: 24 + insets.bottom,
                transform: [{translateY: offset}],
              },
            ]}>
            <GestureDetector gesture={drag}>
              <View style={styles.handleRow}>
                <View
                  style={[styles.handle, {backgroundColor: colors.border}]}
                />
              </View>
            </GestureDetector>
            {icon ? (
              <View style={[styles.iconCircle, {backgroundColor: iconBg}]}>
                <Icon
                  name={icon}
                  size={32}
                  color={iconColor ?? colors.primary}
                />
              </View>
            ) : null}
            <Text style={[styles.title, {color: colors.text}]}>{title}</Text>
            <Text
              maxFontSizeMultiplier={CAP_CONTENT}
              style={[styles.message, {color: colors.mutedText}]}>
              {message}
            </Text>
            <View style={styles.buttons}>
              {cancelLabel ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => close(onCancel)}
                  style={[
                    styles.button,
                    styles.cancel,
                    {borderColor: colors.border},
                  ]}>
                  <Text style={[styles.label, {color: colors.text}]}>
                    {cancelLabel}
                  </Text>
                </Pressable>
              ) : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => close(onConfirm)}
                style={[
                  styles.button,
                  confirmDestructive
                    ? styles.destructive
                    : {backgroundColor: colors.primary},
                ]}>
                <Text style={[styles.label, styles.confirmLabel]}>
                  {confirmLabel}
                </Text>
              </Pressable>
            </View>
          </Animated.View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {backgroundColor: 'rgba(0,0,0,0.4)'},
  bottom: {flex: 1, justifyContent: 'flex-end'},
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  handleRow: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 20,
  },
  handle: {width: 40, height: 4, borderRadius: 2},
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 24,
  },
  buttons: {flexDirection: 'row', alignSelf: 'stretch', gap: 12},
  button: {
    flex: 1,
    minHeight: 52,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  cancel: {backgroundColor: 'transparent', borderWidth: 1.5},
  destructive: {backgroundColor: DESTRUCTIVE_FILL},
  label: {fontFamily: fonts.body.semiBold, fontSize: 16},
  confirmLabel: {color: '#fff'},
});
