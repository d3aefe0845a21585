import {useEffect, useMemo, useRef} from 'react';
import {Animated} from 'react-native';
import {Gesture} from 'react-native-gesture-handler';

import {USE_NATIVE_DRIVER} from './animationDriver';
import {
  BACKDROP_FADE_DISTANCE,
  BACKDROP_MIN_OPACITY,
  DISMISS_GIVE_WAY_SIDEWAYS,
  DISMISS_SLIDE_MS,
  DISMISS_START_DOWN,
  dismissDragOffset,
  releaseDismissDrag,
  SPRING_BACK,
} from './photoViewerGestures';

export interface DismissDragOptions {
  testId: string;
  /** Called once the content has slid out. */
  onClose: () => void;
  /** How far the content slides out when released past the rule. */
  slideTo: number;
  /** The shown content's settled zoom, read at each move; zoomed content does not drag. */
  scaleNow?: () => number;
  enabled?: boolean;
}

/**
 * The full-screen viewers' downward drag to close: one finger, giving way to a sideways move,
 * the backdrop fading as it goes; released far or fast enough it slides out, else it springs
 * back.
 */
export function useDismissDrag({
  testId,
  onClose,
  slideTo,
  scaleNow = notZoomed,
  enabled = true,
}: DismissDragOptions) {
  const offset = useRef(new Animated.Value(0)).current;
  const dismissing = useRef(false);
  const latest = useRef({onClose, scaleNow});
  latest.current = {onClose, scaleNow};

  // A slide-out cut short by closing ends unfinished, so it calls onClose no more.
  useEffect(() => () => offset.stopAnimation(), [offset]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(testId)
        .maxPointers(1)
        .activeOffsetY(DISMISS_START_DOWN)
        .failOffsetX([-DISMISS_GIVE_WAY_SIDEWAYS, DISMISS_GIVE_WAY_SIDEWAYS])
        .enabled(enabled)
        .onUpdate(event => {
          if (dismissing.current) {
            return;
          }
          const next = dismissDragOffset(
            event.translationY,
            latest.current.scaleNow(),
          );
          if (next !== null) {
            offset.setValue(next);
          }
        })
        .onEnd((event, success) => {
          if (dismissing.current) {
            return;
          }
          const scale = latest.current.scaleNow();
          const release = success
            ? releaseDismissDrag(
                dismissDragOffset(event.translationY, scale) ?? 0,
                event.velocityY,
                scale,
              )
            : 'spring_back';
          if (release === 'dismiss') {
            dismissing.current = true;
            Animated.timing(offset, {
              toValue: slideTo,
              duration: DISMISS_SLIDE_MS,
              useNativeDriver: USE_NATIVE_DRIVER,
            }).start(({finished}) => {
              if (finished) {
                latest.current.onClose();
              }
            });
          } else if (release === 'spring_back') {
            Animated.spring(offset, {
              toValue: 0,
              ...SPRING_BACK,
              useNativeDriver: USE_NATIVE_DRIVER,
            }).start();
          }
        }),
    [offset, testId, slideTo, enabled],
  );

  const backdropOpacity = useMemo(
    () =>
      offset.interpolate({
        inputRange: [0, BACKDROP_FADE_DISTANCE],
        outputRange: [1, BACKDROP_MIN_OPACITY],
        extrapolate: 'clamp',
      }),
    [offset],
  );

  return {offset, gesture, backdropOpacity};
}

const notZoomed = () => 1;
