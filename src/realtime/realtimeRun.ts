/**
 * One run of the realtime side, from the moment a member with a complete profile is bound to
 * the chat side until they are not (or another member or device is): the call side and push
 * token started, one socket client with the server-event handlers, the outbox flushed, the
 * pending envelopes drained, then the conversation list refreshed, and the triggers that keep
 * all of it going. Everything the run does checks `isCurrentIdentity` first, so a stopped run or
 * one whose member or device changed does nothing more.
 */
import {getCurrentDevice, getCurrentUser} from '../api/chatIdentity';
import {initCallManager, initNativeRing} from '../calls';
import type {ChatAuthState} from '../chat/engine';
import {flushOutbox} from '../chat/engine';
import {drainPending} from './pendingDrain';
import {prefetchConversations} from './prefetchConversations';
import {Realtime} from './Realtime';
import type {TypingState} from './realtimePayloads';
import {startRunTriggers} from './runTriggers';
import {createServerEventHandlers} from './serverEvents';
import {initVoipPush} from './voipPush';

export interface RealtimeRun {
  /** The stored member and device when the run started; null when missing. */
  readonly userId: string | null;
  readonly deviceId: string | null;
  readonly client: Realtime;
  /** The run is not stopped and the stored member and device are still its own. */
  isCurrentIdentity(): boolean;
  stop(): void;
}

let live: Realtime | null = null;

/** The client of the running provider, or null. */
export function liveRealtime(): Realtime | null {
  return live;
}

export function joinConversationTopic(conversationId: string): void {
  live?.joinConversationChannel(conversationId);
}

export function leaveConversationTopic(conversationId: string): void {
  live?.leaveConversationChannel(conversationId);
}

export function sendTypingState(
  conversationId: string,
  state: TypingState,
): void {
  live?.sendTyping(conversationId, state);
}

const ignore = (): undefined => undefined;

/** The call side and the push token, one after the other; nothing waits for them. */
async function startCallSideAndPush(): Promise<void> {
  try {
    initCallManager();
  } catch (error) {
    console.warn('[realtime] CallManager init failed', error);
  }
  try {
    await initNativeRing();
  } catch (error) {
    console.warn('[realtime] nativeRing init failed', error);
  }
  try {
    await initVoipPush();
  } catch (error) {
    console.warn('[realtime] voipPush init failed', error);
  }
}

export function startRealtimeRun(): RealtimeRun {
  const userId = getCurrentUser()?.id ?? null;
  const deviceId = getCurrentDevice()?.id ?? null;
  let stopped = false;
  const isCurrentIdentity = () =>
    !stopped &&
    (getCurrentUser()?.id ?? null) === userId &&
    (getCurrentDevice()?.id ?? null) === deviceId;

  startCallSideAndPush().catch(ignore);

  // The handlers acknowledge through the client made right after them.
  let client: Realtime | null = null;
  const handlers = createServerEventHandlers({
    isCurrentIdentity,
    client: {ackEnvelopes: (ids, done) => client?.ackEnvelopes(ids, done)},
  });
  client = new Realtime({
    ...handlers,
    onConnect: () => console.warn('[realtime] connected'),
    onDisconnect: () => console.warn('[realtime] disconnected'),
    // Envelopes pushed while the channel was down reach nobody: fetch them now, not at the next
    // tick or push (a drain is single-flight, so this is cheap).
    onDeviceChannelJoined: () => {
      if (isCurrentIdentity()) {
        drainPending().catch(ignore);
      }
    },
  });
  const own = client;
  own.start();
  live = own;

  flushOutbox().catch(ignore);
  drainPending().then(() => prefetchConversations(isCurrentIdentity));

  const stopTriggers = startRunTriggers({isCurrentIdentity, client: own});

  return {
    userId,
    deviceId,
    client: own,
    isCurrentIdentity,
    stop() {
      if (stopped) {
        return;
      }
      stopped = true;
      stopTriggers();
      own.stop();
      if (live === own) {
        live = null;
      }
    },
  };
}

/** Whether the provider runs for this state, and for whom. */
function runKey(state: ChatAuthState): string | null {
  return state.signedIn && !state.needsProfile
    ? `${state.user?.id ?? ''}::${state.device?.id ?? ''}`
    : null;
}

export interface RealtimeProviderFollower {
  /** Starts, stops or restarts the run for the new chat auth state. */
  update(state: ChatAuthState): void;
  /** Stops the current run; a later `update` may start another. */
  stop(): void;
  current(): RealtimeRun | null;
}

/**
 * Runs the provider while the chat auth state says signed in with a complete profile, and
 * restarts it when the member or device changes. The old run stops before the new one starts.
 */
export function followChatAuthState(): RealtimeProviderFollower {
  let run: RealtimeRun | null = null;
  let key: string | null = null;
  return {
    update(state) {
      const next = runKey(state);
      if (next === key) {
        return;
      }
      run?.stop();
      run = null;
      key = next;
      if (next !== null) {
        run = startRealtimeRun();
      }
    },
    stop() {
      run?.stop();
      run = null;
      key = null;
    },
    current: () => run,
  };
}
