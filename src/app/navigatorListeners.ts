/**
 * Listeners the navigator keeps while it is mounted: push notifications tapped while the app was
 * in the background, the native module's missed-call and message taps, and the app coming to the
 * foreground (which carries out a waiting request) or going to the background.
 */
import {isAccountRestricted} from '../api/accountRestriction';
import {isForceLoggedOut} from '../api/forceLogout';
import {getAccessToken} from '../api/tokenStore';
import {sampleDeviceState} from '../diagnostics/deviceState';
import {appState} from '../platform/appState';
import {emit, on} from '../platform/events';
import type {PushData} from '../platform/push';
import {push} from '../platform/push';
import {conversationParams} from '../ui/navigation/conversationRoute';
import {nonEmptyText} from '../shared/text';
import {navigationRef} from '../ui/navigation/navigationRef';
import type {NavigatorMount} from './navigatorMount';
import {
  openTappedNotification,
  processPendingNavigation,
  setPendingRequest,
} from './pendingNavigation';
import {routeForPush} from './pushRouting';
import {recordCurrentRoute} from './routeRecord';
import {isPreSessionRoute} from '../ui/navigation/routes';

/** The pause after the app comes to the foreground before the slot is processed. */
export const FOREGROUND_PROCESS_DELAY_MS = 200;
/** A second message tap on the same conversation within this window is ignored. */
export const MESSAGE_TAP_DEDUPE_MS = 5_000;

const ignore = (): undefined => undefined;

/**
 * A push tapped while the app was in the background leads straight to its route, unless the
 * member is still signing in: then it waits in the slot.
 */
export function openTappedPush(data: PushData): void {
  const route = routeForPush(data);
  if (route === null) {
    return;
  }
  openTappedNotification(route, () => {
    if (route.screen === 'Conversation') {
      // A conversation opened from a notification sits above the deck and the chat tab.
      navigationRef.resetStack([
        {name: 'Home'},
        {name: 'Chat'},
        {name: 'Conversation', params: route.params},
      ]);
    } else {
      navigationRef.navigate(route.screen, route.params);
    }
    if (data.type === 'envelope') {
      emit('chat:drain');
    }
  });
}

/**
 * A session that ended while the member was signed in (a refused refresh, an unknown device)
 * leaves no signed-in screen behind: the stack becomes the welcome screen alone. Under a forced
 * logout or a restriction the account overlay covers the app and its own button leads there.
 */
export function leaveEndedSession(): void {
  if (
    getAccessToken() !== null ||
    isForceLoggedOut() ||
    isAccountRestricted()
  ) {
    return;
  }
  const route = navigationRef.getCurrentRoute();
  if (route === undefined || isPreSessionRoute(route.name)) {
    return;
  }
  navigationRef.resetStack([{name: 'Welcome'}]);
}

function openConversation(
  conversationId: string,
  title: unknown,
  peerUserId?: unknown,
): void {
  setPendingRequest({
    screen: 'Conversation',
    params: conversationParams(conversationId, title, peerUserId),
  });
  processPendingNavigation().catch(ignore);
}

/** Installs the listeners of one navigator mount; returns what removes them and their timers. */
export function installNavigatorListeners(mount: NavigatorMount): () => void {
  const removers: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const guarded = (install: () => () => void) => {
    try {
      removers.push(install());
    } catch {
      // this source stays silent; the others work
    }
  };

  guarded(() =>
    push().onNotificationOpenedApp(({data}) => openTappedPush(data)),
  );

  guarded(() =>
    on('auth:changed', payload => {
      if (payload?.reason !== 'refresh') {
        leaveEndedSession();
      }
    }),
  );

  guarded(() =>
    on('MissedCallTapped', ({conversationId, callerName}) => {
      const id = nonEmptyText(conversationId);
      if (id !== null) {
        openConversation(id, callerName);
      }
    }),
  );

  guarded(() =>
    on('MessageNotificationTapped', ({conversationId, title, peerUserId}) => {
      const id = nonEmptyText(conversationId);
      if (id === null) {
        return;
      }
      const now = Date.now();
      const last = mount.lastMessageTap;
      if (
        last !== null &&
        last.conversationId === id &&
        now - last.at < MESSAGE_TAP_DEDUPE_MS
      ) {
        return; // the same tap reported twice
      }
      mount.lastMessageTap = {conversationId: id, at: now};
      openConversation(id, title, peerUserId);
    }),
  );

  guarded(() =>
    appState().subscribe(state => {
      if (state === 'active') {
        const timer = setTimeout(() => {
          timers.delete(timer);
          processPendingNavigation().catch(ignore);
        }, FOREGROUND_PROCESS_DELAY_MS);
        timers.add(timer);
      } else if (state === 'background') {
        try {
          sampleDeviceState();
        } catch {
          // the previous sample stays
        }
      }
    }),
  );

  guarded(() => navigationRef.addStateListener(recordCurrentRoute));

  return () => {
    removers.forEach(remove => remove());
    timers.forEach(clearTimeout);
    timers.clear();
  };
}
