/**
 * The handler of push data messages that arrive while the app is in the background or not
 * running. A call push rings through the native side and drains the inbox three times, so the
 * offer it announces is decrypted even when the server stores it a moment after the push; a
 * missed call ends the ring; an envelope push drains once; a moderation warning is kept.
 */
import {messagesApi} from '../api/chat';
import {loadAuthTokens} from '../api/tokenStore';
import {replayInboxJournal} from '../chat/engine';
import {deliveryReceiptsSettled} from '../chat/engine';
import {handleIncomingEnvelope} from '../chat/engine';
import {beginSessionResetSuppression} from '../chat/engine';
import {ProcessedEnvelopes} from '../chat/store/processedEnvelopes';
import type {PushData, PushMessage} from '../platform/push';
import {setModerationWarning} from '../realtime';
import {
  displayIncomingCall,
  endNativeCall,
  markCallRecentlyClosed,
} from '../calls';
import {handleEnvelopePush} from './envelopePush';
import {errorText} from './errorText';
import {isConversationId} from '../shared/conversationId';
import {displayName} from '../shared/displayName';
import {nonEmptyText} from '../shared/text';

/** When the drains of a call push start, from the push's arrival. */
export const CALL_PUSH_DRAIN_DELAYS_MS = [0, 2_000, 5_000] as const;

export const UNKNOWN_CALLER_HANDLE = 'Incoming call';

const ID_FIELDS = ['call_id', 'conversation_id', 'caller_user_id'] as const;

/** The push's type and ids, each cut to 8 characters: never names or other content. */
export function describePush(data: PushData): string {
  const summary: Record<string, string> = {};
  if (typeof data.type === 'string') {
    summary.type = data.type;
  }
  for (const field of ID_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') {
      summary[field] = value.slice(0, 8);
    }
  }
  return JSON.stringify(summary);
}

/**
 * The name the ring shows: the caller's name, else the start of their id, each made fit to show
 * (no control or direction-steering characters, cut to a title line).
 */
export function callerHandle(data: PushData): string {
  return (
    displayName(data.caller_name) ??
    displayName(nonEmptyText(data.caller_user_id)?.slice(0, 8)) ??
    UNKNOWN_CALLER_HANDLE
  );
}

/**
 * One drain of this device's pending envelopes, newest first, under session-reset suppression.
 * The handled ones are acknowledged in one request; the others stay on the server for the next
 * drain. Never rejects.
 */
export async function runBackgroundDrain(): Promise<void> {
  try {
    try {
      await replayInboxJournal();
    } catch {
      // the next sweep tries again
    }
    const {envelopes} = await messagesApi.pending();
    if (envelopes.length === 0) {
      return;
    }
    console.log(
      '[BGHandler] draining',
      envelopes.length,
      'pending envelopes (newest first)',
    );
    const handled: string[] = [];
    const release = beginSessionResetSuppression();
    try {
      for (const envelope of [...envelopes].reverse()) {
        try {
          const outcome = await handleIncomingEnvelope(envelope);
          if (
            (outcome.ok || outcome.shouldAck) &&
            typeof envelope.id === 'string'
          ) {
            handled.push(envelope.id);
          }
        } catch {
          // left on the server for the next drain
        }
      }
    } finally {
      release();
    }
    if (handled.length === 0) {
      return;
    }
    try {
      await messagesApi.ack(handled);
    } catch {
      return; // redelivered and recognised as processed next time
    }
    try {
      await ProcessedEnvelopes.markAcked(handled);
    } catch {
      // the markers age out on their own
    }
  } catch (error) {
    console.warn('[BGHandler] drain failed:', errorText(error));
  }
}

const ignore = (): undefined => undefined;

function scheduleCallPushDrains(): void {
  for (const delay of CALL_PUSH_DRAIN_DELAYS_MS) {
    setTimeout(() => {
      runBackgroundDrain().catch(ignore);
    }, delay);
  }
}

async function handleCallPush(data: PushData): Promise<void> {
  const callId = nonEmptyText(data.call_id);
  if (callId !== null) {
    try {
      await displayIncomingCall({
        callId,
        peerHandle: callerHandle(data),
        kind: data.kind === 'video' ? 'video' : 'audio',
        // Only an id in the server's form reaches the native ring and its notification ids.
        conversationId: isConversationId(data.conversation_id)
          ? data.conversation_id
          : '',
      });
    } catch (error) {
      console.warn(
        '[BGHandler] incoming call notice failed:',
        errorText(error),
      );
    }
  }
  try {
    await loadAuthTokens();
  } catch {
    // the drains run all the same; without a token they fail and say so
  }
  scheduleCallPushDrains();
}

/** Handles one background push; never rejects. */
export async function handleBackgroundPush(
  message: PushMessage,
): Promise<void> {
  try {
    await handlePush(message);
  } finally {
    // The task's end may end the process: the delivery receipts it started go out first.
    await deliveryReceiptsSettled();
  }
}

async function handlePush(message: PushMessage): Promise<void> {
  try {
    const data: PushData = message?.data ?? {};
    console.log('[BGHandler] received:', describePush(data));
    const type = data.type;
    if (typeof type !== 'string' || type === '') {
      return;
    }
    switch (type) {
      case 'moderation_warning':
        await setModerationWarning(
          typeof data.reason === 'string' ? data.reason : '',
        );
        return;
      case 'voip_call':
        await handleCallPush(data);
        return;
      case 'missed_call': {
        const callId = nonEmptyText(data.call_id);
        if (callId !== null) {
          endNativeCall(callId);
          markCallRecentlyClosed(callId, 'timeout');
        }
        return;
      }
      case 'envelope':
        await handleEnvelopePush(data);
        return;
      default:
        return; // handled when the app is in the foreground
    }
  } catch (error) {
    console.warn('[BGHandler] push handling failed:', errorText(error));
  }
}
