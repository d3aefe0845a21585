import {useCallback, useEffect} from 'react';

import {clearHeaderHeight, setHeaderHeight} from './headerHeight';

/** The part of a layout event the reporter reads. */
export interface HeaderLayoutEvent {
  nativeEvent: {layout: {height: number}};
}

/**
 * A layout callback for a header row drawn in `routeName`: each laid-out height is stored under
 * that name, and the entry is removed when the header goes away or moves to another route name.
 */
export function useHeaderHeightReporter(
  routeName: string | undefined,
): (event: HeaderLayoutEvent) => void {
  useEffect(() => {
    if (!routeName) {
      return undefined;
    }
    return () => clearHeaderHeight(routeName);
  }, [routeName]);

  return useCallback(
    (event: HeaderLayoutEvent) => {
      if (routeName) {
        setHeaderHeight(routeName, event.nativeEvent.layout.height);
      }
    },
    [routeName],
  );
}
