import {platform} from '../../test/platform';
import type {LocalNotification} from '../platform/localNotifications';
import {handleBackgroundNotificationEvent} from './backgroundNotification';
import {
  peekPendingNavigation,
  resetPendingNavigationForTests,
  setPendingNavigation,
} from './pendingNavigation';

const message = {
  id: 'message-c-1',
  data: {
    type: 'message',
    conversationId: 'c-1',
    title: 'Ayu',
    peerUserId: 'u-2',
  },
};
const ring = {
  id: 'call-k-1',
  data: {callId: 'k-1', conversationId: 'c-1', peerHandle: 'Budi'},
};
const missed = {
  id: 'missed-c-1',
  data: {
    type: 'missed_call',
    callId: 'k-1',
    conversationId: 'c-1',
    peerHandle: 'Budi',
  },
};
const chat = (title: string, extra: object = {}) => ({
  screen: 'Conversation',
  params: {conversationId: 'c-1', title, ...extra},
});

beforeEach(() => {
  // The entry's handler, as registered at start-up.
  platform().notifications.onBackgroundEvent(handleBackgroundNotificationEvent);
});

afterEach(() => {
  resetPendingNavigationForTests();
});

function show(notification: LocalNotification & {id: string}): void {
  platform().notifications.display(notification);
}

interface Row {
  name: string;
  notification: LocalNotification & {id: string};
  act: 'press' | 'dismiss' | string;
  cancelled: boolean;
  pending: ReturnType<typeof chat> | null;
}

const rows: Row[] = [
  {
    name: 'a press on a message notice opens its conversation with the peer',
    notification: message,
    act: 'press',
    cancelled: true,
    pending: chat('Ayu', {peerUserId: 'u-2'}),
  },
  {
    name: 'a press on a message notice without title or peer',
    notification: {
      id: 'message-c-1',
      data: {type: 'message', conversationId: 'c-1', peerUserId: ''},
    },
    act: 'press',
    cancelled: true,
    pending: chat(''),
  },
  {
    name: 'a press on a message notice without a conversation only cancels it',
    notification: {id: 'message-x', data: {type: 'message', title: 'Ayu'}},
    act: 'press',
    cancelled: true,
    pending: null,
  },
  {
    name: '"accept" only removes the ring',
    notification: ring,
    act: 'accept',
    cancelled: true,
    pending: null,
  },
  {
    name: '"decline" only removes the ring',
    notification: ring,
    act: 'decline',
    cancelled: true,
    pending: null,
  },
  {
    name: '"callback" opens the conversation under the caller\'s name',
    notification: missed,
    act: 'callback',
    cancelled: true,
    pending: chat('Budi'),
  },
  {
    name: 'an unknown action does nothing',
    notification: ring,
    act: 'snooze',
    cancelled: false,
    pending: null,
  },
  {
    name: 'a press on a missed-call notice opens the conversation',
    notification: missed,
    act: 'press',
    cancelled: true,
    pending: chat('Budi'),
  },
  {
    name: 'a press on a missed-call notice without a caller name',
    notification: {
      id: 'missed-c-1',
      data: {type: 'missed_call', callId: 'k-1', conversationId: 'c-1'},
    },
    act: 'press',
    cancelled: true,
    pending: chat(''),
  },
  {
    name: 'a press on the ring only removes it',
    notification: ring,
    act: 'press',
    cancelled: true,
    pending: null,
  },
  {
    name: 'a dismissal of the ring is left to the native side',
    notification: ring,
    act: 'dismiss',
    cancelled: false,
    pending: null,
  },
  {
    name: 'an action on a notice without a call id is ignored',
    notification: {id: 'other', data: {conversationId: 'c-1'}},
    act: 'callback',
    cancelled: false,
    pending: null,
  },
  {
    name: 'a press on a notice without a call id is ignored',
    notification: {
      id: 'other',
      data: {type: 'missed_call', conversationId: 'c-1'},
    },
    act: 'press',
    cancelled: false,
    pending: null,
  },
];

describe('the background notification handler', () => {
  it.each(rows)('$name', async ({notification, act, cancelled, pending}) => {
    show(notification);
    const notifications = platform().notifications;
    if (act === 'press') {
      await notifications.pressInBackground(notification.id);
    } else if (act === 'dismiss') {
      await notifications.dismissInBackground(notification.id);
    } else {
      await notifications.pressActionInBackground(notification.id, act);
    }
    expect(notifications.data.cancelled).toEqual(
      cancelled ? [notification.id] : [],
    );
    const slot = peekPendingNavigation();
    expect(slot && {screen: slot.screen, params: slot.params}).toEqual(pending);
  });

  it('leaves a waiting request in place when a press opens nothing', async () => {
    setPendingNavigation('LikedYou');
    show({id: 'message-x', data: {type: 'message'}});
    await platform().notifications.pressInBackground('message-x');
    expect(peekPendingNavigation()?.screen).toBe('LikedYou');
  });

  it('still opens the conversation when the cancellation fails', async () => {
    show(message);
    platform().notifications.failNext('cancelNotification');
    await expect(
      platform().notifications.pressInBackground(message.id),
    ).resolves.toBeUndefined();
    expect(peekPendingNavigation()?.params).toEqual({
      conversationId: 'c-1',
      title: 'Ayu',
      peerUserId: 'u-2',
    });
  });

  it('ignores events without a notification', async () => {
    await expect(
      platform().notifications.deliverBackgroundEvent({type: 'other'}),
    ).resolves.toBeUndefined();
    expect(peekPendingNavigation()).toBeNull();
  });
});
