import {useState} from 'react';
import type {ViewStyle} from 'react-native';
import {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import {scheduleOnRN} from 'react-native-worklets';

import {
  HEADER_FADE_PX,
  headerShown,
  headerTrigger,
  hintOpacity,
  infoShift,
} from '../../discovery/card';

/** Whether the sticky header, rather than the floating back button, takes touches. */
export function isHeaderSolid(offset: number, trigger: number): boolean {
  'worklet';
  return offset >= trigger - HEADER_FADE_PX;
}

type AnimatedStyle = ReturnType<typeof useAnimatedStyle<ViewStyle>>;

export interface ScrollChrome {
  onScroll: ReturnType<typeof useAnimatedScrollHandler>;
  /** Flips only when the comparison does: the one redraw scrolling causes. */
  solid: boolean;
  backStyle: AnimatedStyle;
  headerStyle: AnimatedStyle;
  infoStyle: AnimatedStyle;
  hintStyle: AnimatedStyle;
}

/**
 * The fades and shifts follow the scroll offset on the UI thread; the screen is drawn again
 * only when the solid-header flag changes.
 */
export function useScrollChrome(windowHeight: number): ScrollChrome {
  const trigger = headerTrigger('detail', windowHeight);
  const offset = useSharedValue(0);
  const solidNow = useSharedValue(false);
  const [solid, setSolid] = useState(false);

  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: event => {
        offset.value = event.contentOffset.y;
        const next = isHeaderSolid(event.contentOffset.y, trigger);
        if (next !== solidNow.value) {
          solidNow.value = next;
          scheduleOnRN(setSolid, next);
        }
      },
    },
    [trigger],
  );
  const backStyle = useAnimatedStyle(() => ({
    opacity: 1 - headerShown(offset.value, trigger),
  }));
  const headerStyle = useAnimatedStyle(() => ({
    opacity: headerShown(offset.value, trigger),
  }));
  const infoStyle = useAnimatedStyle(() => ({
    transform: [{translateY: infoShift(offset.value)}],
  }));
  const hintStyle = useAnimatedStyle(() => ({
    opacity: hintOpacity(offset.value),
  }));
  return {onScroll, solid, backStyle, headerStyle, infoStyle, hintStyle};
}
