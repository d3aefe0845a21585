/**
 * `initCallManager`: installs, once per process, every listener of the call manager: the nine
 * events of the native engine, the native ring bridge's accepts and declines, the network and
 * the app state. It also starts fetching the ICE servers, so the first call does not wait for
 * them. The listeners stay for the life of the process.
 */
import {relayCallBridgeEvents} from '../../native/callBridgeModule';
import type {AppEventName, AppEvents} from '../../platform/events';
import {on} from '../../platform/events';
import {appState} from '../../platform/appState';
import {network} from '../../platform/network';
import {handleAppStateChange, handleNetworkReport} from './callAppState';
import {
  snapshotActiveCallIdentity,
  getState,
  subscribe,
} from '../core/callState';
import {teardownForLostIdentity} from '../core/callTeardown';
import {forgetRecentlyClosedCalls} from '../core/callTeardownHistory';
import {setPendingNativeAccept} from '../incoming/incomingCallState';
import {installServerCallEventListeners} from '../incoming/serverCallEvents';
import {ensureIceServers, forgetIceServers} from '../outgoing/iceServers';
import {
  handleEngineDiagnostic,
  handleEngineStateChanged,
  handleInboundAudioStats,
  handleNeedEncryptedHangup,
  handleNeedEncryptedHold,
  handleNeedEncryptedIce,
  handleNeedEncryptedMute,
  handleNeedEncryptedAnswer,
} from './nativeEvents';
import {
  forgetKnownCalls,
  rememberCallForAccount,
} from './nativeEventsKnownCalls';
import {handleNativeAccept, handleNativeEnd} from './nativeEventsRing';
import {onNativeAnswer, onNativeEnd} from './nativeRingListeners';
import {handleNeedEncryptedOffer} from '../outgoing/outgoingCallOffer';

let initialised = false;
let stops: (() => void)[] = [];

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/** A listener of an engine event; an async handler's failure is logged, never thrown. */
function listen<E extends AppEventName>(
  event: E,
  handler: (payload: AppEvents[E]) => unknown,
): void {
  const stop = on(event, ((payload: AppEvents[E]) => {
    try {
      const result = handler(payload);
      if (result instanceof Promise) {
        result.catch(error =>
          console.warn(`[calls] ${event} handler failed`, messageOf(error)),
        );
      }
    } catch (error) {
      console.warn(`[calls] ${event} handler failed`, messageOf(error));
    }
  }) as never);
  stops.push(stop);
}

/**
 * A sign-out or another member signing in ("auth:changed" other than a refresh): a live call does
 * not outlive its account. It is released here without a word to the server or the peer (the
 * token in place may already be the next member's), and what the account's calls left behind goes:
 * the ICE servers with their TURN credentials, the calls it met, the calls it closed, and an
 * accept still waiting for its offer.
 */
function handleAuthChanged(payload: AppEvents['auth:changed']): void {
  if (payload?.reason === 'refresh') {
    return;
  }
  const live = getState();
  if (live.kind !== 'idle') {
    teardownForLostIdentity(live.callId, 'authChanged', {
      endOnServer: false,
    }).catch(error =>
      console.warn('[calls] sign-out teardown failed', messageOf(error)),
    );
  }
  forgetIceServers();
  forgetKnownCalls();
  forgetRecentlyClosedCalls();
  setPendingNativeAccept(null);
}

export function initCallManager(): void {
  if (initialised) {
    return;
  }
  initialised = true;

  ensureIceServers().catch(() => undefined);

  stops.push(on('auth:changed', handleAuthChanged));
  stops.push(onNativeAnswer(handleNativeAccept), onNativeEnd(handleNativeEnd));

  try {
    stops.push(network().subscribe(handleNetworkReport));
  } catch (error) {
    console.warn(
      '[calls] wiring the network listener failed',
      messageOf(error),
    );
  }
  try {
    stops.push(appState().subscribe(handleAppStateChange));
  } catch (error) {
    console.warn(
      '[calls] wiring the app-state listener failed',
      messageOf(error),
    );
  }

  // Every call that becomes live is one this account's call work knows.
  stops.push(
    subscribe(state => {
      if (state.kind !== 'idle') {
        rememberCallForAccount(
          state.callId,
          snapshotActiveCallIdentity(state.callId),
        );
      }
    }),
  );

  stops.push(installServerCallEventListeners());

  stops.push(relayCallBridgeEvents());
  listen('CallBridge:needEncryptedOffer', handleNeedEncryptedOffer);
  listen('CallBridge:needEncryptedAnswer', handleNeedEncryptedAnswer);
  listen('CallBridge:needEncryptedIce', handleNeedEncryptedIce);
  listen('CallBridge:needEncryptedHold', handleNeedEncryptedHold);
  listen('CallBridge:needEncryptedMute', handleNeedEncryptedMute);
  listen('CallBridge:needEncryptedHangup', handleNeedEncryptedHangup);
  listen('CallBridge:stateChanged', handleEngineStateChanged);
  listen('CallBridge:inboundAudioStats', handleInboundAudioStats);
  listen('CallBridge:diagnostic', handleEngineDiagnostic);
}

/** Tests only: every listener removed, so the next `initCallManager` installs them again. */
export function resetCallManagerInitForTests(): void {
  stops.forEach(stop => stop());
  stops = [];
  initialised = false;
}
