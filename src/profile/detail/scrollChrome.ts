import {useCallback, useMemo, useRef, useState} from 'react';
import type {NativeScrollEvent, NativeSyntheticEvent} from 'react-native';
import {Animated} from 'react-native';

import {headerTrigger} from '../../discovery/card';
import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';

/** The floating back button and the sticky header cross-fade over this many points. */
export const HEADER_FADE_RANGE = 40;
/** The hero's info block stays put for this many points of scrolling. */
export const INFO_BLOCK_HOLD = 100;
/** The "Scroll for more" hint is gone after this many points. */
export const HINT_FADE_END = 30;

/** Whether the sticky header, rather than the floating back button, takes touches. */
export function isHeaderSolid(offset: number, trigger: number): boolean {
  return offset >= trigger - HEADER_FADE_RANGE;
}

export interface ScrollChrome {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Flips only when the comparison does: the one redraw scrolling causes. */
  solid: boolean;
  backOpacity: Animated.AnimatedInterpolation<number>;
  headerOpacity: Animated.AnimatedInterpolation<number>;
  infoShift: Animated.AnimatedInterpolation<number>;
  hintOpacity: Animated.AnimatedInterpolation<number>;
}

/**
 * The fades and shifts follow the scroll offset on the display side; the screen itself is
 * drawn again only when the solid-header flag changes.
 */
export function useScrollChrome(windowHeight: number): ScrollChrome {
  const offset = useRef(new Animated.Value(0)).current;
  const trigger = headerTrigger('detail', windowHeight);
  const [solid, setSolid] = useState(false);
  const solidNow = useRef(false);

  const follow = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const next = isHeaderSolid(event.nativeEvent.contentOffset.y, trigger);
      if (next !== solidNow.current) {
        solidNow.current = next;
        setSolid(next);
      }
    },
    [trigger],
  );

  const mapped = useMemo(() => {
    const fade = {
      inputRange: [trigger - HEADER_FADE_RANGE, trigger],
      extrapolate: 'clamp' as const,
    };
    return {
      onScroll: Animated.event([{nativeEvent: {contentOffset: {y: offset}}}], {
        useNativeDriver: USE_NATIVE_DRIVER,
        listener: follow,
      }) as ScrollChrome['onScroll'],
      backOpacity: offset.interpolate({...fade, outputRange: [1, 0]}),
      headerOpacity: offset.interpolate({...fade, outputRange: [0, 1]}),
      infoShift: offset.interpolate({
        inputRange: [0, INFO_BLOCK_HOLD],
        outputRange: [0, INFO_BLOCK_HOLD],
        extrapolate: 'clamp',
      }),
      hintOpacity: offset.interpolate({
        inputRange: [0, HINT_FADE_END],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
    };
  }, [offset, trigger, follow]);

  return {...mapped, solid};
}
