import React, {useCallback, useEffect, useRef, useState} from 'react';
import {Animated, Dimensions} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {USE_NATIVE_DRIVER} from './animationDriver';
import {
  BACKDROP_FADE_OUT_MS,
  SHEET_BACKDROP_OPACITY,
  SHEET_MAX_HEIGHT_RATIO,
  SHEET_SLIDE_MS,
} from './AppModalMotion';
import {SheetModal} from './SheetModal';
import {useSheetMotion} from './useSheetMotion';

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
  /** Prefix of the test ids: "<prefix>-sheet" for the panel, "<prefix>-backdrop". */
  testID?: string;
}

export const BOTTOM_SHEET_DRAG_TEST_ID = 'bottom-sheet-drag-handle';

// The sheet's travel and its height limit, read once when the app starts.
const WINDOW_HEIGHT = Dimensions.get('window').height;

/**
 * The app's bottom sheet: a panel at most 85 % of the window high over a dimmed screen, on the
 * shared sheet motion. It slides in over 250 ms; every close slides it out over 250 ms while the
 * backdrop fades in 200 ms, and 260 ms after the close began calls `onClose`, then the close's
 * follow-up. A close asked while one runs starts nothing, but its follow-up still runs after the
 * running close's.
 */
export function BottomSheet({
  visible,
  onClose,
  mandatory = false,
  backdropOpacity = SHEET_BACKDROP_OPACITY,
  children,
  testID = 'bottom-sheet',
}: BottomSheetProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const latest = useRef({onClose, visible, mandatory});
  useEffect(() => {
    latest.current = {onClose, visible, mandatory};
  });
  // The follow-ups of the running close, in the order they were asked for.
  const followUps = useRef<(() => void)[]>([]);
  const [closes, setCloses] = useState(0);

  const motion = useSheetMotion({
    travel: WINDOW_HEIGHT,
    backdropOutMs: BACKDROP_FADE_OUT_MS,
    dragTestId: BOTTOM_SHEET_DRAG_TEST_ID,
    onDragDismiss: () => {
      if (latest.current.mandatory) {
        Animated.timing(motion.offset, {
          toValue: 0,
          duration: SHEET_SLIDE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      } else {
        close();
      }
    },
  });
  const {open, closing} = motion;
  const slideOut = motion.close;

  const close = useCallback<CloseSheet>(
    followUp => {
      if (followUp) {
        followUps.current.push(followUp);
      }
      slideOut(() => {
        const run = followUps.current;
        followUps.current = [];
        latest.current.onClose();
        run.forEach(next => next());
        setCloses(count => count + 1);
      });
    },
    [slideOut],
  );

  // An owner that still shows the sheet after its close gets it slid in again instead of an
  // invisible window that takes every touch; a hidden one is ready to close again next time.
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

  const dismiss = () => {
    if (!latest.current.mandatory) {
      close();
    }
  };

  return (
    <SheetModal
      visible={visible}
      motion={motion}
      onShow={open}
      onDismiss={dismiss}
      testID={testID}
      backdropOpacity={backdropOpacity}
      sheetStyle={{
        maxHeight: WINDOW_HEIGHT * SHEET_MAX_HEIGHT_RATIO,
        paddingBottom: 24 + insets.bottom,
      }}>
      {typeof children === 'function' ? children(close) : children}
    </SheetModal>
  );
}
