import {
  deleteToken,
  getMessaging,
  getToken,
} from '@react-native-firebase/messaging';

import type {PushMessaging} from '../push';

export const devicePush: PushMessaging = {
  getToken: () => getToken(getMessaging()),
  deleteToken: () => deleteToken(getMessaging()),
};
