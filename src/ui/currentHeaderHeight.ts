import {NavigationContainerRefContext} from '@react-navigation/native';
import {useContext, useEffect, useState} from 'react';

import {getHeaderHeight, subscribeHeaderHeights} from './headerHeight';

/**
 * The header height the current route has reported, for overlays mounted beside the screen
 * stack; it follows both route changes and newly reported heights. 0 outside a navigation
 * container and on routes without a header.
 */
export function useCurrentHeaderHeight(): number {
  const container = useContext(NavigationContainerRefContext);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const read = () =>
      setHeight(getHeaderHeight(container?.getCurrentRoute()?.key));
    read();
    const offHeights = subscribeHeaderHeights(read);
    const offState = container?.addListener('state', read);
    return () => {
      offHeights();
      offState?.();
    };
  }, [container]);
  return height;
}
