import {StatusBar} from 'react-native';

import type {StatusBarControl} from '../statusBar';

export const deviceStatusBar: StatusBarControl = {
  apply({barStyle, translucent, backgroundColor}) {
    StatusBar.setBarStyle(barStyle);
    StatusBar.setTranslucent(translucent);
    StatusBar.setBackgroundColor(backgroundColor);
  },
};
