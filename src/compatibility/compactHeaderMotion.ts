import {useMemo, useRef} from 'react';
import {Animated} from 'react-native';

import {USE_NATIVE_DRIVER} from '../ui/animationDriver';

/** Scroll offsets, in points, over which the compact header fades and slides in. */
export const COMPACT_HEADER_FROM = 40;
export const COMPACT_HEADER_TO = 80;
/** How far above its place the compact header starts. */
export const COMPACT_HEADER_LIFT = 8;

/**
 * The body's scroll handler and the compact header's animated style. Both values follow the
 * scroll offset on the display side, so scrolling redraws nothing; they start hidden at 0.
 */
export function useCompactHeaderMotion(): {
  onScroll: (...args: unknown[]) => void;
  style: {
    opacity: Animated.AnimatedInterpolation<number>;
    transform: {translateY: Animated.AnimatedInterpolation<number>}[];
  };
} {
  const scrollY = useRef(new Animated.Value(0)).current;
  return useMemo(() => {
    const range = {
      inputRange: [COMPACT_HEADER_FROM, COMPACT_HEADER_TO],
      extrapolate: 'clamp' as const,
    };
    return {
      onScroll: Animated.event([{nativeEvent: {contentOffset: {y: scrollY}}}], {
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      style: {
        opacity: scrollY.interpolate({...range, outputRange: [0, 1]}),
        transform: [
          {
            translateY: scrollY.interpolate({
              ...range,
              outputRange: [-COMPACT_HEADER_LIFT, 0],
            }),
          },
        ],
      },
    };
  }, [scrollY]);
}
