import type {RemoteMessage} from '@react-native-firebase/messaging';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type {PushMessage, PushMessaging} from '../push';

const toMessage = (remote: RemoteMessage): PushMessage => ({
  data: remote.data ?? {},
});

export const devicePush: PushMessaging = {
  getToken: () => getToken(getMessaging()),
  deleteToken: () => deleteToken(getMessaging()),
  onMessage: listener =>
    onMessage(getMessaging(), remote => listener(toMessage(remote))),
  setBackgroundMessageHandler: handler =>
    setBackgroundMessageHandler(getMessaging(), remote =>
      handler(toMessage(remote)),
    ),
  getInitialNotification: async () => {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toMessage(remote) : null;
  },
  onNotificationOpenedApp: listener =>
    onNotificationOpenedApp(getMessaging(), remote =>
      listener(toMessage(remote)),
    ),
};
