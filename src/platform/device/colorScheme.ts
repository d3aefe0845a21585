import {Appearance} from 'react-native';

import type {ColorSchemeSource, SystemColorScheme} from '../colorScheme';

// Android may report "unspecified" or nothing at all; both mean "no preference".
function known(scheme: string | null | undefined): SystemColorScheme {
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

export const deviceColorScheme: ColorSchemeSource = {
  current: () => known(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({colorScheme}) =>
      listener(known(colorScheme)),
    );
    return () => subscription.remove();
  },
};
