import {useCallback, useEffect, useMemo, useRef} from 'react';
import {Animated} from 'react-native';

import {USE_NATIVE_DRIVER} from '../ui/animationDriver';
import {DRAG_DISMISS_THRESHOLD, sheetDragOffset} from '../ui/AppModalMotion';

export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;
/** Where a close slides the sheet to. */
export const SHEET_CLOSED_OFFSET = 300;
/** Where a drag that dismisses the sheet sends it. */
export const SHEET_DRAGGED_OFFSET = 400;
/** The drag distance over which the sheet and its backdrop fade out. */
export const SHEET_FADE_DISTANCE = 400;

/** Whether a released drag closes the sheet: by its distance alone, whatever its speed. */
export function dragCloses(translationY: number): boolean {
  return sheetDragOffset(translationY) > DRAG_DISMISS_THRESHOLD;
}

/** The opacity of the sheet and backdrop at a drag offset. */
export function dragOpacity(offset: number): number {
  return 1 - Math.min(offset / SHEET_FADE_DISTANCE, 1);
}

function timing(value: Animated.Value, toValue: number, duration?: number) {
  return Animated.timing(value, {
    toValue,
    ...(duration === undefined ? {} : {duration}),
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/**
 * The category sheet's offset and opacity (the backdrop and the sheet fade together), and the
 * moves between them: in, out, following a drag, and back. `onHidden` runs once a close has
 * slid the sheet out.
 */
export function useCategorySheetMotion(onHidden: () => void) {
  const offset = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const closing = useRef(false);
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });
  useEffect(
    () => () => {
      offset.stopAnimation();
      opacity.stopAnimation();
    },
    [offset, opacity],
  );

  const open = useCallback(() => {
    closing.current = false;
    offset.stopAnimation();
    opacity.stopAnimation();
    offset.setValue(0);
    opacity.setValue(0);
    timing(opacity, 1, SHEET_OPEN_MS).start();
  }, [offset, opacity]);

  const closeTo = useCallback(
    (to: number) => {
      if (closing.current) {
        return;
      }
      closing.current = true;
      Animated.parallel([
        timing(opacity, 0, SHEET_CLOSE_MS),
        timing(offset, to, SHEET_CLOSE_MS),
      ]).start(() => {
        if (closing.current) {
          hidden.current();
        }
      });
    },
    [offset, opacity],
  );

  const close = useCallback(() => closeTo(SHEET_CLOSED_OFFSET), [closeTo]);

  const drag = useCallback(
    (translationY: number) => {
      if (closing.current) {
        return;
      }
      const at = sheetDragOffset(translationY);
      offset.setValue(at);
      opacity.setValue(dragOpacity(at));
    },
    [offset, opacity],
  );

  const release = useCallback(
    (translationY: number) => {
      if (closing.current) {
        return;
      }
      if (dragCloses(translationY)) {
        closeTo(SHEET_DRAGGED_OFFSET);
      } else {
        Animated.parallel([timing(offset, 0), timing(opacity, 1)]).start();
      }
    },
    [closeTo, offset, opacity],
  );

  return useMemo(
    () => ({offset, opacity, open, close, drag, release}),
    [offset, opacity, open, close, drag, release],
  );
}
