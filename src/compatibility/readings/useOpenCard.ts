import {useCallback, useState} from 'react';
import {LayoutAnimation} from 'react-native';

import {keepOpen, toggleOpen} from './openCard';

/**
 * The open card of a list, none at first. A tap animates the change; a redraw whose list lost
 * the open key closes it for good, so the key coming back later does not reopen it.
 */
export function useOpenCard<K extends string | number>(
  keys: readonly K[],
): {open: K | null; toggle: (key: K) => void} {
  const [open, setOpen] = useState<K | null>(null);
  const kept = keepOpen(open, keys);
  if (kept !== open) {
    setOpen(kept);
  }
  const toggle = useCallback((key: K) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpen(current => toggleOpen(current, key));
  }, []);
  return {open: kept, toggle};
}
