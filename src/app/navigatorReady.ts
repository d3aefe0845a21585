/**
 * What the navigator does when its container becomes ready: it records the route and, the first
 * time in a mount, picks up what opened the app: a call accepted on the native ring, a tapped
 * missed-call or message notice, a pressed local notification or a tapped push. Each source is
 * asked on its own, without waiting for the others; one that fails is skipped.
 */
import {CallIntentModule} from '../native/callIntentModule';
import {localNotifications} from '../platform/localNotifications';
import {push} from '../platform/push';
import {checkNativelyAcceptedCall} from '../calls';
import {conversationParams} from '../ui/navigation/conversationRoute';
import {nonEmptyText} from '../shared/text';
import type {NavigatorMount} from './navigatorMount';
import {processPendingNavigation, setPendingRequest} from './pendingNavigation';
import {routeForPush} from './pushRouting';
import {recordCurrentRoute} from './routeRecord';

const ignore = (): undefined => undefined;

/** Runs one source; a synchronous throw or a rejection skips it. */
function ask(source: () => Promise<unknown>): void {
  try {
    source().catch(ignore);
  } catch {
    // this source is skipped
  }
}

function openConversation(
  conversationId: string,
  title: unknown,
  peerUserId?: unknown,
): Promise<void> {
  setPendingRequest({
    screen: 'Conversation',
    params: conversationParams(conversationId, title, peerUserId),
  });
  return processPendingNavigation();
}

export function handleNavigatorReady(mount: NavigatorMount): void {
  recordCurrentRoute();
  if (mount.readyOnce) {
    return;
  }
  mount.readyOnce = true;

  ask(() => checkNativelyAcceptedCall());

  ask(async () => {
    if (!CallIntentModule.has('getMissedCallNavigation')) {
      return;
    }
    const missed = await CallIntentModule.getMissedCallNavigation();
    const conversationId = nonEmptyText(missed?.conversationId);
    if (missed && conversationId !== null) {
      await openConversation(conversationId, missed.callerName);
    }
  });

  ask(async () => {
    if (!CallIntentModule.has('getPendingMessageNavigation')) {
      return;
    }
    const message = await CallIntentModule.getPendingMessageNavigation();
    const conversationId = nonEmptyText(message?.conversationId);
    if (message && conversationId !== null) {
      await openConversation(conversationId, message.title, message.peerUserId);
    }
  });

  ask(async () => {
    const initial = await localNotifications().getInitialNotification();
    const data = initial?.notification.data;
    const conversationId = nonEmptyText(data?.conversationId);
    if (data?.type === 'message' && conversationId !== null) {
      await openConversation(conversationId, data.title, data.peerUserId);
    }
  });

  // Processed in any case, so a request the background handlers left in the slot is carried
  // out too.
  ask(async () => {
    try {
      const opened = await push().getInitialNotification();
      const route = opened ? routeForPush(opened.data) : null;
      if (route) {
        setPendingRequest(route);
      }
    } finally {
      await processPendingNavigation();
    }
  });
}
