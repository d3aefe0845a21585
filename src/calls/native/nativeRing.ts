/**
 * The native ring bridge: between the call manager and what the member does on the phone's call
 * notifications and native call screens. The ring, the call screens and the missed-call and
 * message notices belong to the native side; this module creates the channels they post on,
 * turns presses, actions and dismissals into accepts, declines and navigation
 * (`callNotifications`), relays the native module's call events to the call manager, picks up a
 * call accepted on the ring before the app ran, and takes a finished call's ring notice down.
 *
 * Started once per process by the realtime provider, right after the call manager.
 */
import {CallIntentModule} from '../../native/callIntentModule';
import {emit, on} from '../../platform/events';
import type {AcceptedCallData} from '../../native/callIntentContract';
import {osInfo} from '../../platform/osInfo';
import {currentCallAttemptIdentity} from '../core/callIdentity';
import {chooseRoute} from './audioRoute';
import {callNote, id8} from '../core/callNotes';
import {getState} from '../core/callState';
import {hangup} from '../core/callTeardown';
import {
  handleNotificationEvent,
  installNotificationHandlers,
  notificationLibraryAvailable,
  resetCallNotificationsForTests,
  setUpCallChannels,
} from './callNotifications';
import {setMicMuted} from './nativeEvents';
import {rememberCallForAccount} from './nativeEventsKnownCalls';
import {
  notifyNativeAnswer,
  notifyNativeEnd,
  refreshLaunchedFromLockScreen,
  resetNativeRingListenersForTests,
} from './nativeRingListeners';

export {
  onNativeAnswer,
  onNativeEnd,
  wasLaunchedFromLockScreen,
} from './nativeRingListeners';
export type {NativeCallListener} from './nativeRingListeners';
export {dismissStaleIncomingNotifications} from './callNotifications';
export {endNativeCall} from './nativeRingEnd';

/** How long a call announced to the ring is remembered (a second announcement does nothing). */
export const ANNOUNCED_CALL_TTL_MS = 120_000;
/** How long a native accept or decline is remembered (a repeat of it does nothing). */
export const NATIVE_NOTICE_TTL_MS = 30_000;
/** After a native accept the offer may still wait on the server: drain again at these times. */
export const ACCEPT_REDRAIN_DELAYS_MS = [1_000, 3_000, 7_000] as const;

/** Call ids with the timer that forgets them. */
class ExpiringIds {
  private readonly ids = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly ttlMs: number) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    clearTimeout(this.ids.get(id));
    this.ids.set(
      id,
      setTimeout(() => this.ids.delete(id), this.ttlMs),
    );
  }

  clear(): void {
    this.ids.forEach(timer => clearTimeout(timer));
    this.ids.clear();
  }
}

const announcedCalls = new ExpiringIds(ANNOUNCED_CALL_TTL_MS);
const recentAccepts = new ExpiringIds(NATIVE_NOTICE_TTL_MS);
const recentDeclines = new ExpiringIds(NATIVE_NOTICE_TTL_MS);
const redrainTimers = new Set<ReturnType<typeof setTimeout>>();
let nativeEventStops: (() => void)[] = [];
let initialised = false;

/**
 * Sets the bridge up: channels, notification handlers (taking over from the entry's), a call
 * accepted before the app ran, and the native module's call events. Only the first call works.
 */
export async function initNativeRing(): Promise<void> {
  if (initialised) {
    return;
  }
  initialised = true;
  if (!notificationLibraryAvailable()) {
    callNote('nativeRing: no notification library — lock-screen ring disabled');
    return;
  }
  try {
    await setUpCallChannels();
    const level = osInfo().version();
    if (typeof level === 'number' && level >= 34) {
      callNote(
        `nativeRing: Android API ${level} (>=34) — USE_FULL_SCREEN_INTENT needs manual grant. Ensure it is enabled in system settings.`,
      );
    }
    installNotificationHandlers(handleNotificationEvent);
    const accepted = await checkNativelyAcceptedCall();
    if (accepted) {
      notifyNativeAnswer(accepted.callId);
    }
    installNativeEventListeners();
    callNote('nativeRing: Android (native notification) initialized');
  } catch (error) {
    callNote(
      `nativeRing: Android init failed: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
}

const usableCallId = (callId: unknown): callId is string =>
  typeof callId === 'string' && callId !== '';

function installNativeEventListeners(): void {
  nativeEventStops = [
    on('NativeCallAccepted', ({callId}) => {
      if (!usableCallId(callId) || recentAccepts.has(callId)) {
        return;
      }
      recentAccepts.add(callId);
      refreshLaunchedFromLockScreen();
      CallIntentModule.cancelNativeNotification(`call-${callId}`);
      notifyNativeAnswer(callId);
      redrainWhileIdle();
    }),
    on('NativeCallDeclined', ({callId}) => {
      if (!usableCallId(callId) || recentDeclines.has(callId)) {
        return;
      }
      recentDeclines.add(callId);
      notifyNativeEnd(callId);
    }),
    on('NativeCallMuteToggled', ({callId, muted}) => {
      // Only the live call's controls count: a late toggle of an earlier call leaves this one be.
      const live = getState();
      if (
        usableCallId(callId) &&
        typeof muted === 'boolean' &&
        live.kind === 'in_call' &&
        live.callId === callId
      ) {
        setMicMuted(muted);
      }
    }),
    on('NativeCallSpeakerToggled', ({callId, speaker}) => {
      if (usableCallId(callId) && typeof speaker === 'boolean') {
        chooseRoute(speaker ? 'SPEAKER_PHONE' : 'EARPIECE').catch(error =>
          console.warn(
            '[nativeRing] speaker route failed',
            error instanceof Error ? error.message : String(error),
          ),
        );
      }
    }),
    on('NativeCallHangup', ({callId}) => {
      // Only the live call ends here: a late hang-up of an earlier call leaves the next alone.
      const live = getState();
      if (!usableCallId(callId) || live.kind === 'idle') {
        return;
      }
      if (live.callId !== callId) {
        callNote(
          `NativeCallHangup for ${id8(callId)} ignored — the live call is ${id8(
            live.callId,
          )}`,
        );
        return;
      }
      hangup().catch(error =>
        console.warn(
          '[nativeRing] hangup failed',
          error instanceof Error ? error.message : String(error),
        ),
      );
    }),
  ];
}

/** "call:redrain" now and, while no call is live yet, again 1, 3 and 7 s later. */
function redrainWhileIdle(): void {
  emit('call:redrain');
  for (const delay of ACCEPT_REDRAIN_DELAYS_MS) {
    const timer = setTimeout(() => {
      redrainTimers.delete(timer);
      if (getState().kind === 'idle') {
        emit('call:redrain');
      }
    }, delay);
    redrainTimers.add(timer);
  }
}

/**
 * The call accepted on the ring before the app ran: the record (consumed by the read) or null.
 * Its ring notice is taken down.
 */
export async function checkNativelyAcceptedCall(): Promise<AcceptedCallData | null> {
  try {
    const accepted = await CallIntentModule.getAcceptedCallData();
    if (!accepted || !usableCallId(accepted.callId)) {
      return null;
    }
    callNote(`nativeRing: natively accepted call=${id8(accepted.callId)}`);
    refreshLaunchedFromLockScreen();
    CallIntentModule.cancelNativeNotification(`call-${accepted.callId}`);
    return accepted;
  } catch {
    return null;
  }
}

export interface IncomingCallAnnouncement {
  callId: string;
  peerHandle: string;
  kind: 'audio' | 'video';
  conversationId: string;
}

/**
 * The native notification rings the call; this only notes it, once per call within 120 s (the
 * offer and the push may both announce it). The call becomes one this account met, so a decline
 * on the ring before the offer drains still ends it on the server.
 */
export async function displayIncomingCall({
  callId,
  peerHandle,
}: IncomingCallAnnouncement): Promise<void> {
  rememberCallForAccount(callId, currentCallAttemptIdentity());
  if (announcedCalls.has(callId)) {
    return;
  }
  announcedCalls.add(callId);
  console.log(
    `[nativeRing] displayIncomingCall call=${id8(callId)}`,
    peerHandle,
  );
  callNote(
    `nativeRing: native notification shows the ring for call=${id8(callId)}`,
  );
}

/** The native ring learns of an answer in the app by itself. */
export function reportAnsweredFromApp(_callId: string): void {}

/** Tests only: as a new process starts (listeners and timers gone, flag read anew). */
export function resetNativeRingForTests(): void {
  resetNativeRingListenersForTests();
  announcedCalls.clear();
  recentAccepts.clear();
  recentDeclines.clear();
  redrainTimers.forEach(timer => clearTimeout(timer));
  redrainTimers.clear();
  nativeEventStops.forEach(stop => stop());
  nativeEventStops = [];
  initialised = false;
  resetCallNotificationsForTests();
}
