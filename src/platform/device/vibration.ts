import {Vibration as RNVibration} from 'react-native';

import type {Vibration} from '../vibration';

export const deviceVibration: Vibration = {
  vibrate(ms) {
    RNVibration.vibrate(ms);
  },
};
