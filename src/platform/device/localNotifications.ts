import type {
  Event,
  InitialNotification as LibraryInitialNotification,
  Notification,
} from 'react-native-notify-kit';
import notifee, {EventType} from 'react-native-notify-kit';

import type {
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

export const deviceLocalNotifications: LocalNotifications = {
  onBackgroundEvent: handler =>
    notifee.onBackgroundEvent(event => handler(toEvent(event))),
  cancelNotification: id => notifee.cancelNotification(id),
  getInitialNotification: async () =>
    toInitial(await notifee.getInitialNotification()),
};
