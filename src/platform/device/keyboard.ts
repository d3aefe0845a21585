import {Keyboard} from 'react-native';

import type {SoftKeyboard} from '../keyboard';
import {ONE_TIME_CODE_FIELD} from '../keyboard';

// Android reports only the "did" events (the app runs with adjustResize).
export const deviceKeyboard: SoftKeyboard = {
  isVisible: () => Keyboard.isVisible(),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      listener(true, event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () =>
      listener(false, 0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismiss: () => Keyboard.dismiss(),
  oneTimeCodeField: ONE_TIME_CODE_FIELD,
};
