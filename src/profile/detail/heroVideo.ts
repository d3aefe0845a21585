import {useCallback, useEffect, useReducer, useRef} from 'react';
import {Animated, Easing} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';

/** The video fades out over this long once it has played. */
export const HERO_VIDEO_FADE_MS = 800;
/** After this long from its end the video layer goes for good. */
export const HERO_VIDEO_REMOVE_MS = 850;

/** The profile video plays once over the hero photo; once removed it never comes back. */
export interface HeroVideoFlags {
  ready: boolean;
  ended: boolean;
  removed: boolean;
}

export type HeroVideoEvent = 'ready' | 'ended' | 'error' | 'removed';

export const HERO_VIDEO_START: HeroVideoFlags = {
  ready: false,
  ended: false,
  removed: false,
};

const REMOVED: HeroVideoFlags = {ready: false, ended: false, removed: true};

export function heroVideoReducer(
  flags: HeroVideoFlags,
  event: HeroVideoEvent,
): HeroVideoFlags {
  if (flags.removed) {
    return flags;
  }
  switch (event) {
    case 'ready':
      return {...flags, ready: true};
    case 'ended':
      return {...flags, ended: true};
    case 'error':
    case 'removed':
      return REMOVED;
  }
}

export interface HeroVideo {
  flags: HeroVideoFlags;
  /** Whether the hero photo beneath shows: until the first frame, and again from the end. */
  photoShown: boolean;
  opacity: Animated.Value;
  onReady(): void;
  onEnd(): void;
  onError(): void;
}

export function useHeroVideo(): HeroVideo {
  const [flags, dispatch] = useReducer(heroVideoReducer, HERO_VIDEO_START);
  const opacity = useRef(new Animated.Value(1)).current;
  const removal = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (removal.current !== null) {
        clearTimeout(removal.current);
      }
    },
    [],
  );
  const onEnd = useCallback(() => {
    if (removal.current !== null) {
      return;
    }
    dispatch('ended');
    Animated.timing(opacity, {
      toValue: 0,
      duration: HERO_VIDEO_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    removal.current = setTimeout(
      () => dispatch('removed'),
      HERO_VIDEO_REMOVE_MS,
    );
  }, [opacity]);
  return {
    flags,
    photoShown: !flags.ready || flags.ended,
    opacity,
    onReady: useCallback(() => dispatch('ready'), []),
    onEnd,
    onError: useCallback(() => dispatch('error'), []),
  };
}
