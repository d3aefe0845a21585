import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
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
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {USE_NATIVE_DRIVER} from './animationDriver';
import {
  CLOSE_DELAY_MS,
  SHEET_SLIDE_MS,
  sheetDragOffset,
  shouldDismissSheet,
} from './AppModalMotion';
import type {IconName} from './theme/icons';
import {Icon} from './theme/icons';
import {useTheme} from './theme/ThemeProvider';
import {CAP_CONTENT, fonts} from './theme/typography';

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

function slide(value: Animated.Value, toValue: number) {
  return Animated.timing(value, {
    toValue,
    duration: SHEET_SLIDE_MS,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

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
  const offset = useRef(new Animated.Value(SHEET_TRAVEL)).current;
  const backdrop = useRef(new Animated.Value(0)).current;

  // The close timer calls the onClose most recently passed, and needs to know whether the owner
  // still shows the dialog once it has run.
  const latest = useRef({onClose, visible});
  useEffect(() => {
    latest.current = {onClose, visible};
  });

  // From the start of a close until the dialog opens again, so a second trigger does nothing.
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [closes, setCloses] = useState(0);

  const open = useCallback(() => {
    closing.current = false;
    offset.setValue(SHEET_TRAVEL);
    backdrop.setValue(0);
    Animated.parallel([slide(offset, 0), slide(backdrop, 1)]).start();
  }, [offset, backdrop]);

  const close = useCallback(
    (followUp?: () => void) => {
      if (closing.current) {
        return;
      }
      closing.current = true;
      Animated.parallel([
        slide(offset, SHEET_TRAVEL),
        slide(backdrop, 0),
      ]).start();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        latest.current.onClose();
        followUp?.();
        setCloses(count => count + 1);
      }, CLOSE_DELAY_MS);
    },
    [offset, backdrop],
  );

  // An owner that still shows the dialog after its close (a follow-up that opened the next
  // dialog in the same slot) gets it slid in again instead of an invisible window.
  useEffect(() => {
    if (closes > 0 && latest.current.visible && closing.current) {
      open();
    }
  }, [closes, open]);

  useEffect(
    () => () => {
      if (closeTimer.current !== null) {
        clearTimeout(closeTimer.current);
      }
      offset.stopAnimation();
      backdrop.stopAnimation();
    },
    [offset, backdrop],
  );

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .maxPointers(1)
        .withTestId(DRAG_GESTURE_TEST_ID)
        .onUpdate(event => {
          if (!closing.current) {
            offset.setValue(sheetDragOffset(event.translationY));
          }
        })
        .onEnd((event, success) => {
          if (closing.current) {
            return;
          }
          if (
            success &&
            shouldDismissSheet(event.translationY, event.velocityY)
          ) {
            close();
          } else {
            slide(offset, 0).start();
          }
        }),
    [offset, close],
  );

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
