import type {RefObject} from 'react';
import {useCallback, useEffect, useMemo, useRef} from 'react';
import {Animated} from 'react-native';
import type {PanGesture} from 'react-native-gesture-handler';
import {Gesture} from 'react-native-gesture-handler';

import {USE_NATIVE_DRIVER} from './animationDriver';
import {
  CLOSE_DELAY_MS,
  SHEET_SLIDE_MS,
  sheetDragOffset,
  shouldDismissSheet,
} from './AppModalMotion';

export interface SheetMotionOptions {
  /** How far below its resting place the sheet starts and ends: the window's height. */
  travel: number;
  /** How long the backdrop takes to clear on a close. */
  backdropOutMs: number;
  /** The test id of the handle's pan gesture. */
  dragTestId: string;
  /** What a drag released past the distance or speed threshold does (usually a dismissal). */
  onDragDismiss: () => void;
}

export interface SheetMotion {
  /** The sheet's downward offset, 0 at rest. */
  readonly offset: Animated.Value;
  /** The backdrop's opacity, 0 to 1. */
  readonly backdrop: Animated.Value;
  /** True from the start of a close until the next opening. */
  readonly closing: RefObject<boolean>;
  /** Puts the sheet out of view, then slides it in and the backdrop up. */
  open(): void;
  /**
   * Slides the sheet out and clears the backdrop, and calls `tell` 260 ms after the start;
   * ignored while a close runs. Answers whether this close started.
   */
  close(tell: () => void): boolean;
  /** The handle's drag: follows the finger down only, then dismisses or slides back. */
  readonly drag: PanGesture;
}

function animate(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, {
    toValue,
    duration,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/**
 * The motion of a bottom sheet on React Native's `Modal`: the slide in and out, the backdrop, the
 * delayed callback of a close and the handle's drag. Its timer and animations stop when the
 * owner unmounts, so no callback reaches an owner that is gone.
 */
export function useSheetMotion({
  travel,
  backdropOutMs,
  dragTestId,
  onDragDismiss,
}: SheetMotionOptions): SheetMotion {
  const offset = useRef(new Animated.Value(travel)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({travel, onDragDismiss});
  useEffect(() => {
    latest.current = {travel, onDragDismiss};
  });

  const open = useCallback(() => {
    closing.current = false;
    offset.setValue(latest.current.travel);
    backdrop.setValue(0);
    Animated.parallel([
      animate(offset, 0, SHEET_SLIDE_MS),
      animate(backdrop, 1, SHEET_SLIDE_MS),
    ]).start();
  }, [offset, backdrop]);

  const close = useCallback(
    (tell: () => void) => {
      if (closing.current) {
        return false;
      }
      closing.current = true;
      Animated.parallel([
        animate(offset, latest.current.travel, SHEET_SLIDE_MS),
        animate(backdrop, 0, backdropOutMs),
      ]).start();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        tell();
      }, CLOSE_DELAY_MS);
      return true;
    },
    [offset, backdrop, backdropOutMs],
  );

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
        .withTestId(dragTestId)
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
            latest.current.onDragDismiss();
          } else {
            animate(offset, 0, SHEET_SLIDE_MS).start();
          }
        }),
    [offset, dragTestId],
  );

  return {offset, backdrop, closing, open, close, drag};
}
