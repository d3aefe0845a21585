/*
 * Sets the bar in an effect and restores it in the cleanup, so hiding, unmounting and a
 * colour-scheme change share one way back.
 */
import {useEffect} from 'react';

import {statusBar} from '../../platform/statusBar';
import {useTheme} from '../../ui/theme';

/** Light status-bar content over a black full-screen ground while `shown`; the theme's after. */
export function useLightStatusBar(shown: boolean): void {
  const {colorScheme} = useTheme();
  useEffect(() => {
    if (!shown) {
      return;
    }
    statusBar().apply({
      barStyle: 'light-content',
      translucent: true,
      backgroundColor: 'transparent',
    });
    // Uses the scheme of the render that set the bar; a change reruns the effect.
    return () =>
      statusBar().apply({
        barStyle: colorScheme === 'dark' ? 'light-content' : 'dark-content',
        translucent: true,
        backgroundColor: 'transparent',
      });
  }, [shown, colorScheme]);
}
