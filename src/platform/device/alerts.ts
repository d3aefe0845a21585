import {Alert} from 'react-native';

import type {Alerts} from '../alerts';

export const deviceAlerts: Alerts = {
  alert(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons?.map(({text, style, onPress}) => ({
        text,
        style: style ?? 'default',
        ...(onPress ? {onPress} : {}),
      })),
    );
  },
};
