/**
 * What keeps a realtime run going: a 30 s tick in the foreground, the app coming back to the
 * foreground or going to the background, the network returning, the app events that ask for a
 * drain or an outbox flush, the call side's responsiveness check and pushes that arrive in the
 * foreground. No trigger waits for its actions, and one failing action stops none of the others.
 */
import {executeForceLogoutCleanup, setForceLoggedOut} from '../api/forceLogout';
import {flushPendingCallAnswer} from '../calls';
import {flushOutbox} from '../chat/engine';
import {drainLogcat} from '../diagnostics/systemLog';
import {flushDiagnostics} from '../diagnostics/upload';
import type {AppStateStatus} from '../platform/appState';
import {appState} from '../platform/appState';
import {emit, on} from '../platform/events';
import type {NetworkReport} from '../platform/network';
import {network} from '../platform/network';
import type {PushData} from '../platform/push';
import {linkedPush} from '../platform/push';
import {recoverMissedCallRequests} from './callRequests';
import {setModerationWarning} from './moderationWarning';
import {drainPending} from './pendingDrain';
import type {Realtime} from './Realtime';

export const RUN_TICK_MS = 30_000;

export interface TriggeredRun {
  isCurrentIdentity(): boolean;
  client: Pick<Realtime, 'ensureConnected' | 'ensureResponsive'>;
}

/**
 * Swallows a rejection, so an action started without waiting cannot surface as an unhandled
 * rejection.
 */
const ignore = (): undefined => undefined;

/**
 * Push data is untyped, so a missing or non-string field turns into the fallback. Text is kept as
 * it is, even when empty: the fallback replaces the wrong type, not a blank value.
 */
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/**
 * Both flags must be exactly true. A report that is connected but whose reachability is still null
 * or undefined counts as offline, so `onNetwork` waits for a later report before it calls the
 * network recovered.
 */
const online = (report: NetworkReport | null | undefined): boolean =>
  report?.isConnected === true && report.isInternetReachable === true;

/** Subscribes, or warns and leaves that trigger out when the platform refuses. */
function subscribeOptional(
  what: string,
  subscribe: () => () => void,
): (() => void) | null {
  try {
    return subscribe();
  } catch (error) {
    // Only this trigger is lost. The null goes into `stops`, where the removal loop skips it, and
    // the remaining subscriptions are still made.
    console.warn(`[realtime] no ${what} — its trigger is left out:`, error);
    return null;
  }
}

/** Starts the triggers of the run; returns the operation that removes every one of them. */
export function startRunTriggers({
  isCurrentIdentity,
  client,
}: TriggeredRun): () => void {
  const reconnect = () => {
    client.ensureConnected().catch(ignore);
  };
  const drainAndFlush = () => {
    reconnect();
    drainPending();
    flushOutbox().catch(ignore);
  };

  const onTick = () => {
    // The interval is not paused in the background, so each tick asks for the app state afresh and
    // does nothing unless it is active.
    if (appState().current() === 'active' && isCurrentIdentity()) {
      drainAndFlush();
    }
  };

  const onAppState = (state: AppStateStatus) => {
    if (state === 'active') {
      // Diagnostics go out before the identity check, so they are uploaded even when the member or
      // device has changed. The chat work below needs the run to be current.
      flushDiagnostics().catch(ignore);
      if (!isCurrentIdentity()) {
        return;
      }
      reconnect();
      // Recovery of missed call requests starts only once the drain has finished, and the identity
      // is asked again because the member may have changed during that wait. The outbox flush
      // below does not wait for either.
      drainPending().then(() => {
        if (isCurrentIdentity()) {
          recoverMissedCallRequests().catch(ignore);
        }
      });
      flushOutbox().catch(ignore);
    } else if (state === 'background') {
      flushDiagnostics().catch(ignore);
      drainLogcat('background').catch(ignore);
    }
  };

  // Makes recovery fire on the change from offline to online, not on each online report. The
  // reports online, offline, offline, online give one recovery, at the last; an online report
  // straight after subscribing gives none.
  let networkLost = false;
  const onNetwork = (report: NetworkReport | null | undefined) => {
    if (!online(report)) {
      // An absent report says nothing about the network, so it neither marks a loss nor counts as
      // a recovery.
      if (report) {
        networkLost = true;
      }
      return;
    }
    if (!networkLost) {
      return;
    }
    networkLost = false;
    if (!isCurrentIdentity()) {
      return;
    }
    console.warn('[realtime] network recovered, reconnecting');
    drainAndFlush();
    flushDiagnostics().catch(ignore);
    if (isCurrentIdentity()) {
      // This call is synchronous and may throw, so it gets its own try: an exception must not
      // reach the platform's network listener. The reconnect and drain have already been started
      // by then.
      try {
        flushPendingCallAnswer();
      } catch (error) {
        console.warn('[realtime] call answer flush failed', error);
      }
    }
  };

  const onForegroundPush = (data: PushData) => {
    const type = data.type;
    if (!isCurrentIdentity() || typeof type !== 'string') {
      return;
    }
    switch (type) {
      case 'force_logout':
        setForceLoggedOut();
        executeForceLogoutCleanup();
        return;
      case 'match':
        emit('match:new', {matched_user_id: textOr(data.with_user_id, '')});
        return;
      case 'like_received':
        emit('like:received', {
          from_user_id: textOr(data.from_user_id, ''),
          action: textOr(data.action, 'like'),
        });
        return;
      case 'moderation_warning':
        setModerationWarning(textOr(data.reason, '')).catch(ignore);
        return;
      case 'envelope':
      case 'message':
        // The push serves only as a wake-up: nothing but its type is read here, and the envelopes
        // themselves come from the drain.
        reconnect();
        drainPending();
        return;
      default:
        return;
    }
  };

  /** The call side asks whether the socket answers before it relies on a drain. */
  const onRedrain = async (asked: {requestId?: string} | undefined) => {
    // Stays false unless the run is current, the client answers, and the run is still current
    // after that wait. A rejected check counts as no answer.
    let responsive = false;
    if (isCurrentIdentity()) {
      const answered = await client.ensureResponsive().catch(() => false);
      responsive = answered && isCurrentIdentity();
    }
    const requestId = asked?.requestId;
    // Sent in every case, even by a run that is no longer current, so whoever asked gets a reply.
    // The request id is echoed to match it to its question: asking with 'r1' gives {requestId:
    // 'r1', responsive: true} or false. Without an id the key is left out.
    emit(
      'call:redrain_done',
      requestId === undefined ? {responsive} : {requestId, responsive},
    );
    // The drain starts after the reply was emitted, so the reply tells whether the socket answers,
    // not that the drain has completed.
    if (isCurrentIdentity()) {
      drainPending();
    }
  };

  const tick = setInterval(onTick, RUN_TICK_MS);
  const push = linkedPush();
  // One entry per trigger, each an operation that removes it, or null where the trigger could not
  // be set up. A new trigger must add its removal here, or it outlives the run.
  const stops: Array<(() => void) | null> = [
    () => clearInterval(tick),
    subscribeOptional('app state', () => appState().subscribe(onAppState)),
    subscribeOptional('network state', () => network().subscribe(onNetwork)),
    on('chat:drain', () => {
      if (isCurrentIdentity()) {
        drainAndFlush();
      }
    }),
    on('chat:gate_changed', change => {
      // Only the opening of the gate flushes the outbox; a change that closes it is ignored.
      if (change?.open === true && isCurrentIdentity()) {
        flushOutbox().catch(ignore);
      }
    }),
    on('call:redrain', asked => {
      onRedrain(asked).catch(ignore);
    }),
    push === null
      ? null
      : subscribeOptional('foreground push', () =>
          push.onMessage(message => onForegroundPush(message?.data ?? {})),
        ),
  ];
  // Removes the triggers but does not cancel actions already under way. Those end at their own
  // identity checks.
  return () => {
    for (const stop of stops) {
      stop?.();
    }
  };
}
