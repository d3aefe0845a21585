import type {
  AndroidImportance,
  DisplayedNotification as LibraryDisplayedNotification,
  Event,
  InitialNotification as LibraryInitialNotification,
  Notification,
} from 'react-native-notify-kit';
import notifee, {EventType} from 'react-native-notify-kit';

import type {
  DisplayedNotification,
  InitialNotification,
  LocalNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationEventType,
} from '../localNotifications';

function eventType(type: EventType): NotificationEventType {
  switch (type) {
    case EventType.PRESS:
      return 'press';
    case EventType.ACTION_PRESS:
      return 'action_press';
    case EventType.DISMISSED:
      return 'dismissed';
    default:
      return 'other';
  }
}

const toNotification = (notification: Notification): LocalNotification => ({
  ...(notification.id !== undefined ? {id: notification.id} : {}),
  data: notification.data ?? {},
});

function toEvent({type, detail}: Event): NotificationEvent {
  return {
    type: eventType(type),
    ...(detail.notification
      ? {notification: toNotification(detail.notification)}
      : {}),
    ...(detail.pressAction ? {actionId: detail.pressAction.id} : {}),
  };
}

function toInitial(
  initial: LibraryInitialNotification | null,
): InitialNotification | null {
  if (!initial) {
    return null;
  }
  return {
    notification: toNotification(initial.notification),
    ...(initial.pressAction ? {actionId: initial.pressAction.id} : {}),
  };
}

function toDisplayed(
  shown: LibraryDisplayedNotification,
): DisplayedNotification {
  const id = shown.id ?? shown.notification.id;
  return {
    ...(id !== undefined ? {id} : {}),
    data: shown.notification.data ?? {},
    ongoing: shown.notification.android?.ongoing === true,
  };
}

export const deviceLocalNotifications: LocalNotifications = {
  onBackgroundEvent: handler =>
    notifee.onBackgroundEvent(event => handler(toEvent(event))),
  cancelNotification: id => notifee.cancelNotification(id),
  getInitialNotification: async () =>
    toInitial(await notifee.getInitialNotification()),
  onForegroundEvent: handler =>
    notifee.onForegroundEvent(event => handler(toEvent(event))),
  createChannel: async channel => {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      // Android's own numbering; the library's enum names only some of it.
      importance: channel.importance as AndroidImportance,
      ...(channel.sound !== undefined ? {sound: channel.sound} : {}),
      ...(channel.vibration !== undefined
        ? {vibration: channel.vibration}
        : {}),
    });
  },
  deleteChannel: id => notifee.deleteChannel(id),
  getDisplayedNotifications: async () =>
    (await notifee.getDisplayedNotifications()).map(toDisplayed),
  cancelDisplayedNotification: id => notifee.cancelDisplayedNotification(id),
  cancelTriggerNotification: id => notifee.cancelTriggerNotification(id),
};
