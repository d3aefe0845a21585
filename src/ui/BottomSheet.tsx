import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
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
  BACKDROP_FADE_OUT_MS,
  CLOSE_DELAY_MS,
  SHEET_BACKDROP_OPACITY,
  SHEET_MAX_HEIGHT_RATIO,
  SHEET_SLIDE_MS,
  sheetDragOffset,
  shouldDismissSheet,
} from './AppModalMotion';
import {useTheme} from './theme/ThemeProvider';

/** Starts the sheet's close; `followUp` runs 260 ms later, right after `onClose`. */
export type CloseSheet = (followUp?: () => void) => void;

export interface BottomSheetProps {
  visible: boolean;
  /** Called after every close, 260 ms after it began, before the close's follow-up. */
  onClose: () => void;
  /**
   * A sheet that needs an answer: the backdrop and the system back action do nothing and a drag
   * of the handle always springs back. Only the content's own `close` ends it.
   */
  mandatory?: boolean;
  /** Opacity of the black backdrop once the sheet is in. */
  backdropOpacity?: number;
  /** The content; as a function it is handed the sheet's `close`. */
  children: React.ReactNode | ((close: CloseSheet) => React.ReactNode);
  /** Test id of the sheet's panel. */
  testID?: string;
}

export const BOTTOM_SHEET_DRAG_TEST_ID = 'bottom-sheet-drag-handle';
export const BOTTOM_SHEET_BACKDROP_TEST_ID = 'bottom-sheet-backdrop';

// The sheet's travel and its height limit, read once when the app starts.
const WINDOW_HEIGHT = Dimensions.get('window').height;

function timing(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, {
    toValue,
    duration,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/**
 * The app's bottom sheet: a panel at most 85 % of the window high over a dimmed screen. It slides
 * in over 250 ms; every close slides it out over 250 ms while the backdrop fades in 200 ms, and
 * 260 ms after the close began calls `onClose`, then the close's follow-up. A close asked while
 * one runs starts nothing, but its follow-up still runs after the running close's.
 */
export function BottomSheet({
  visible,
  onClose,
  mandatory = false,
  backdropOpacity = SHEET_BACKDROP_OPACITY,
  children,
  testID,
}: BottomSheetProps): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(WINDOW_HEIGHT)).current;
  const backdrop = useRef(new Animated.Value(0)).current;

  // The close timer calls the onClose most recently passed, and needs to know whether the owner
  // still shows the sheet once it has run.
  const latest = useRef({onClose, visible, mandatory});
  useEffect(() => {
    latest.current = {onClose, visible, mandatory};
  });

  // From the start of a close until the sheet opens again; holds the follow-ups to run.
  const closing = useRef<(() => void)[] | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [closes, setCloses] = useState(0);

  const open = useCallback(() => {
    closing.current = null;
    offset.setValue(WINDOW_HEIGHT);
    backdrop.setValue(0);
    Animated.parallel([
      timing(offset, 0, SHEET_SLIDE_MS),
      timing(backdrop, 1, SHEET_SLIDE_MS),
    ]).start();
  }, [offset, backdrop]);

  const close = useCallback<CloseSheet>(
    followUp => {
      if (closing.current !== null) {
        if (followUp) {
          closing.current.push(followUp);
        }
        return;
      }
      const followUps = followUp ? [followUp] : [];
      closing.current = followUps;
      Animated.parallel([
        timing(offset, WINDOW_HEIGHT, SHEET_SLIDE_MS),
        timing(backdrop, 0, BACKDROP_FADE_OUT_MS),
      ]).start();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        latest.current.onClose();
        followUps.forEach(run => run());
        setCloses(count => count + 1);
      }, CLOSE_DELAY_MS);
    },
    [offset, backdrop],
  );

  // An owner that still shows the sheet after its close gets it slid in again instead of an
  // invisible window that takes every touch; a hidden one is ready to close again next time.
  useEffect(() => {
    if (closes === 0 || closing.current === null) {
      return;
    }
    if (latest.current.visible) {
      open();
    } else {
      closing.current = null;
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

  const dismiss = useCallback(() => {
    if (!latest.current.mandatory) {
      close();
    }
  }, [close]);

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .maxPointers(1)
        .withTestId(BOTTOM_SHEET_DRAG_TEST_ID)
        .onUpdate(event => {
          if (closing.current === null) {
            offset.setValue(sheetDragOffset(event.translationY));
          }
        })
        .onEnd((event, success) => {
          if (closing.current !== null) {
            return;
          }
          if (
            success &&
            !latest.current.mandatory &&
            shouldDismissSheet(event.translationY, event.velocityY)
          ) {
            close();
          } else {
            timing(offset, 0, SHEET_SLIDE_MS).start();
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
      onRequestClose={dismiss}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.backdrop,
            {
              opacity: backdrop.interpolate({
                inputRange: [0, 1],
                outputRange: [0, backdropOpacity],
              }),
            },
          ]}>
          <Pressable
            testID={BOTTOM_SHEET_BACKDROP_TEST_ID}
            style={styles.fill}
            onPress={dismiss}
          />
        </Animated.View>
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            testID={testID}
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                maxHeight: WINDOW_HEIGHT * SHEET_MAX_HEIGHT_RATIO,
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
            {typeof children === 'function' ? children(close) : children}
          </Animated.View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {backgroundColor: '#000'},
  bottom: {flex: 1, justifyContent: 'flex-end'},
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
  },
  handleRow: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 20,
  },
  handle: {width: 40, height: 4, borderRadius: 2},
});
