import type {RemoteMessage} from '@react-native-firebase/messaging';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type {PushMessage, PushMessaging} from '../push';

const toMessage = (remote: RemoteMessage): PushMessage => ({
  data: remote.data ?? {},
});

/** The library throws when its native module is missing from the build. */
function isLinked(): boolean {
  try {
    getMessaging();
    return true;
  } catch {
    return false;
  }
}

export const devicePush: PushMessaging = {
  isLinked,
  getToken: () => getToken(getMessaging()),
  deleteToken: () => deleteToken(getMessaging()),
  onTokenRefresh: listener => onTokenRefresh(getMessaging(), listener),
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
