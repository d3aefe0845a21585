import notifee, {EventType} from 'react-native-notify-kit';

import type {NotificationEvent} from '../localNotifications';
import {deviceLocalNotifications} from './localNotifications';

jest.mock('react-native-notify-kit', () =>
  require('react-native-notify-kit/jest-mock'),
);

const lib = notifee as jest.Mocked<typeof notifee>;

afterEach(() => {
  jest.clearAllMocks();
});

/** The app's view of one library event, through the foreground subscription. */
function throughForeground(event: unknown): NotificationEvent {
  const seen: NotificationEvent[] = [];
  deviceLocalNotifications.onForegroundEvent(e => {
    seen.push(e);
  });
  const [handler] = lib.onForegroundEvent.mock.calls.at(-1)!;
  handler(event as never);
  return seen[0]!;
}

describe('deviceLocalNotifications: events', () => {
  const notification = {id: 'call-1', data: {kind: 'call'}};

  it.each([
    [
      'a press',
      {
        type: EventType.PRESS,
        detail: {notification, pressAction: {id: 'default'}},
      },
      {type: 'press', notification, actionId: 'default'},
    ],
    [
      'an action press',
      {
        type: EventType.ACTION_PRESS,
        detail: {notification, pressAction: {id: 'decline'}},
      },
      {type: 'action_press', notification, actionId: 'decline'},
    ],
    [
      'a dismissal',
      {type: EventType.DISMISSED, detail: {notification}},
      {type: 'dismissed', notification},
    ],
    [
      'any other event, without a notification',
      {type: EventType.DELIVERED, detail: {}},
      {type: 'other'},
    ],
    [
      'a notification without id or data',
      {type: EventType.PRESS, detail: {notification: {title: 'x'}}},
      {type: 'press', notification: {data: {}}},
    ],
  ])('maps %s', (_, event, expected) => {
    expect(throughForeground(event)).toEqual(expected);
  });

  it("hands back the library's unsubscribe, and maps background events the same way", async () => {
    const unsubscribe = jest.fn();
    lib.onForegroundEvent.mockReturnValueOnce(unsubscribe);
    expect(deviceLocalNotifications.onForegroundEvent(jest.fn())).toBe(
      unsubscribe,
    );

    const handler = jest.fn(async () => undefined);
    deviceLocalNotifications.onBackgroundEvent(handler);
    const [background] = lib.onBackgroundEvent.mock.calls[0]!;
    await background({
      type: EventType.DISMISSED,
      detail: {notification},
    } as never);
    expect(handler).toHaveBeenCalledWith({type: 'dismissed', notification});
  });
});

describe('deviceLocalNotifications: lists and channels', () => {
  it('maps the displayed list: id from the entry or its notification, ongoing only when set', async () => {
    lib.getDisplayedNotifications.mockResolvedValueOnce([
      {id: 'a', notification: {data: {n: '1'}, android: {ongoing: true}}},
      {notification: {id: 'b'}},
      {notification: {}},
    ] as never);
    await expect(
      deviceLocalNotifications.getDisplayedNotifications(),
    ).resolves.toEqual([
      {id: 'a', data: {n: '1'}, ongoing: true},
      {id: 'b', data: {}, ongoing: false},
      {data: {}, ongoing: false},
    ]);
  });

  it('gives the notification that opened the app with its action, and null for none', async () => {
    lib.getInitialNotification.mockResolvedValueOnce({
      notification: {id: 'missed-9', data: {c: '9'}},
      pressAction: {id: 'default'},
    } as never);
    await expect(
      deviceLocalNotifications.getInitialNotification(),
    ).resolves.toEqual({
      notification: {id: 'missed-9', data: {c: '9'}},
      actionId: 'default',
    });
    lib.getInitialNotification.mockResolvedValueOnce(null as never);
    await expect(
      deviceLocalNotifications.getInitialNotification(),
    ).resolves.toBeNull();
  });

  it('creates a channel with only the fields given', async () => {
    await deviceLocalNotifications.createChannel({
      id: 'calls',
      name: 'Calls',
      importance: 4,
    });
    await deviceLocalNotifications.createChannel({
      id: 'ring',
      name: 'Ring',
      importance: 5,
      sound: 'ring',
      vibration: false,
    });
    expect(lib.createChannel.mock.calls.map(([c]) => c)).toEqual([
      {id: 'calls', name: 'Calls', importance: 4},
      {
        id: 'ring',
        name: 'Ring',
        importance: 5,
        sound: 'ring',
        vibration: false,
      },
    ]);
  });
});
