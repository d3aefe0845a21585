import {useCallback, useEffect} from 'react';

import {clearHeaderHeight, setHeaderHeight} from './headerHeight';

/** The part of a layout event the reporter reads. */
export interface HeaderLayoutEvent {
  nativeEvent: {layout: {height: number}};
}

/**
 * A layout callback for a header row drawn in the route with `routeKey`: each laid-out height is
 * stored under that key, and the entry is removed when the header goes away or moves to another
 * route.
 */
export function useHeaderHeightReporter(
  routeKey: string | undefined,
): (event: HeaderLayoutEvent) => void {
  useEffect(() => {
    if (!routeKey) {
      return undefined;
    }
    return () => clearHeaderHeight(routeKey);
  }, [routeKey]);

  return useCallback(
    (event: HeaderLayoutEvent) => {
      if (routeKey) {
        setHeaderHeight(routeKey, event.nativeEvent.layout.height);
      }
    },
    [routeKey],
  );
}
