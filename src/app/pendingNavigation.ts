/**
 * The one pending-navigation slot: a route request from a notification that came before the
 * navigator was ready, or while the member is still signing in or onboarding. Processing the slot
 * takes the request out and carries it out once the navigator shows a route past those; a request
 * lapses after 30 s, and one that waits 30 s in vain is lost.
 */
import {
  getAccessToken,
  getCurrentUserId,
  getSessionGeneration,
} from '../api/tokenStore';
import {preloadMessages} from '../chat/store/messageCache';
import {drainPending} from '../realtime';
import {navigate, navigationRef} from '../ui/navigation/navigationRef';
import type {RootStackParamList, RouteName} from '../ui/navigation/routes';
import {isPreSessionRoute} from '../ui/navigation/routes';

/** How long a request in the slot stays valid (a request exactly this old is still taken). */
export const PENDING_NAVIGATION_TTL_MS = 30_000;
/** The pause between leaving the pre-session routes and carrying a waiting request out. */
export const PENDING_NAVIGATION_DELAY_MS = 300;
/** How long a request waits for the navigator to leave the pre-session routes. */
export const PENDING_NAVIGATION_WAIT_MS = 30_000;

export interface PendingNavigation {
  screen: RouteName;
  params: object;
  /** When the request was set (ms since the epoch). */
  at: number;
}

export interface NavigationRequest {
  screen: RouteName;
  params: object;
}

let slot: PendingNavigation | null = null;

/** Every wait still running: its listener remover and its timers. */
interface Wait {
  removeListener: () => void;
  timers: Set<ReturnType<typeof setTimeout>>;
}
const waits = new Set<Wait>();

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** Replaces the slot with this request, timed now. */
export function setPendingNavigation<R extends RouteName>(
  screen: R,
  ...[params]: ParamsArg<R>
): void {
  setPendingRequest({screen, params: params ?? {}});
}

/** Replaces the slot with a request whose route is known only at run time, timed now. */
export function setPendingRequest({screen, params}: NavigationRequest): void {
  slot = {screen, params, at: Date.now()};
}

/** Empties the slot; gives its request unless there was none or it is past its 30 s. */
export function consumePendingNavigation(): NavigationRequest | null {
  const request = slot;
  slot = null;
  if (request === null || Date.now() - request.at > PENDING_NAVIGATION_TTL_MS) {
    return null;
  }
  return {screen: request.screen, params: request.params};
}

/** The request waiting in the slot, without taking it (for tests and diagnostics). */
export function peekPendingNavigation(): PendingNavigation | null {
  return slot ? {...slot} : null;
}

function sessionRouteShown(): boolean {
  const route = navigationRef.getCurrentRoute();
  return route !== undefined && !isPreSessionRoute(route.name);
}

interface SessionOwner {
  session: number;
  /** Null until sign-in or GET /me named the member (a start without network). */
  user: string | null;
}

/** Who is signed in now; null when no session is held. */
function sessionOwner(): SessionOwner | null {
  return getAccessToken() === null
    ? null
    : {session: getSessionGeneration(), user: getCurrentUserId()};
}

/** The same member is still signed in: the same id, or the same session while no id is known. */
function sameMember(before: SessionOwner | null): boolean {
  const now = sessionOwner();
  if (before === null || now === null) {
    return false;
  }
  return before.user !== null
    ? now.user === before.user
    : now.session === before.session;
}

/**
 * Carries a request out. A conversation opens with its pending envelopes drained and its
 * messages cached, on the stack Home, Chat, Conversation, so back leads to the chat tab; it is
 * dropped when the member signed out or changed, or left the session routes, while it waited.
 */
export async function carryOutNavigation({
  screen,
  params,
}: NavigationRequest): Promise<void> {
  if (screen === 'Conversation') {
    const owner = sessionOwner();
    try {
      await drainPending();
    } catch {
      // the conversation still opens; the realtime road delivers the rest
    }
    const {conversationId} = params as {conversationId?: unknown};
    try {
      if (typeof conversationId === 'string') {
        await preloadMessages(conversationId);
      }
    } catch {
      // the screen loads its own messages
    }
    if (!sameMember(owner) || !sessionRouteShown()) {
      console.debug(
        '[navigation] conversation request dropped: the session moved on',
      );
      return;
    }
    navigationRef.resetStack([
      {name: 'Home'},
      {name: 'Chat'},
      {name: 'Conversation', params},
    ]);
    return;
  }
  navigationRef.navigate(screen, params);
}

function carryOutQuietly(request: NavigationRequest): Promise<void> {
  return carryOutNavigation(request).catch(error => {
    console.warn('[navigation] pending navigation failed:', error);
  });
}

function waitForSessionRoute(request: NavigationRequest): void {
  const wait: Wait = {removeListener: () => undefined, timers: new Set()};
  const stop = () => {
    wait.removeListener();
    wait.timers.forEach(clearTimeout);
    wait.timers.clear();
    waits.delete(wait);
  };
  // Waited in vain: the request is lost.
  wait.timers.add(setTimeout(stop, PENDING_NAVIGATION_WAIT_MS));
  wait.removeListener = navigationRef.addStateListener(() => {
    if (!sessionRouteShown()) {
      return;
    }
    stop();
    waits.add(wait);
    wait.timers.add(
      setTimeout(() => {
        stop();
        carryOutQuietly(request);
      }, PENDING_NAVIGATION_DELAY_MS),
    );
  });
  waits.add(wait);
}

/**
 * A tapped notification: on a session route `openNow` leads straight to its target; before the
 * navigator is ready, or while the member is signing in or onboarding, the request goes through
 * the slot (and so, for a conversation, through its drain and preload).
 */
export function openTappedNotification(
  request: NavigationRequest,
  openNow: () => void,
): void {
  if (sessionRouteShown()) {
    openNow();
    return;
  }
  setPendingRequest(request);
  // Before the navigator is ready it processes the slot itself when it becomes ready.
  if (navigationRef.isReady()) {
    processPendingNavigation().catch(() => undefined);
  }
}

/**
 * Opens the conversation a pressed call or message notice names: straight there on a session
 * route, else through the slot, so that a press while the app is still starting is not lost.
 */
export function openConversationFromNotice(
  params: RootStackParamList['Conversation'],
): void {
  openTappedNotification({screen: 'Conversation', params}, () =>
    navigate('Conversation', params),
  );
}

/**
 * Takes the request out of the slot and carries it out now when the navigator shows a route
 * past signing in, else once it does. Never rejects.
 */
export async function processPendingNavigation(): Promise<void> {
  const request = consumePendingNavigation();
  if (request === null) {
    return;
  }
  if (sessionRouteShown()) {
    await carryOutQuietly(request);
    return;
  }
  waitForSessionRoute(request);
}

/** Empties the slot and stops every wait with its listener and timers. */
export function resetPendingNavigationForTests(): void {
  slot = null;
  for (const wait of waits) {
    wait.removeListener();
    wait.timers.forEach(clearTimeout);
  }
  waits.clear();
}
