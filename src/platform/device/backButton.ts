import {BackHandler} from 'react-native';

import type {BackButton} from '../backButton';

export const deviceBackButton: BackButton = {
  subscribe(listener) {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      listener,
    );
    return () => subscription.remove();
  },
};
