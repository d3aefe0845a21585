/**
 * Decrypted call signals, handed to the call manager with the sender the decryption established.
 * A handler's failure is logged and noted; the envelope still counts as applied, because a late
 * call signal is worth nothing and must not come back with the next drain.
 */
import {
  handleIncomingAnswer,
  handleIncomingHangup,
  handleIncomingHold,
  handleIncomingIce,
  handleIncomingMute,
  handleIncomingOffer,
} from '../../calls';
import type {CallSignalSender, ReceivedPayload} from '../../calls';
import {DebugLog} from '../../diagnostics/debugLog';
import {messageOf} from '../../shared/text';
import type {DecryptedEnvelope} from './decryptedEnvelope';
import type {CallPayloadKind} from './messagePayload';
import {CALL_PAYLOAD_KINDS} from './messagePayload';

type SignalHandler = (
  payload: ReceivedPayload,
  from: CallSignalSender,
) => Promise<void>;

/** Looked up per signal: the calls folder and this one load each other in a cycle. */
function handlerFor(
  kind: Exclude<CallPayloadKind, 'call_offer'>,
): SignalHandler {
  switch (kind) {
    case 'call_answer':
      return handleIncomingAnswer;
    case 'call_ice':
      return handleIncomingIce;
    case 'call_hangup':
      return handleIncomingHangup;
    case 'call_hold':
      return handleIncomingHold;
    case 'call_mute':
      return handleIncomingMute;
  }
}

export function isCallKind(kind: string): kind is CallPayloadKind {
  return (CALL_PAYLOAD_KINDS as readonly string[]).includes(kind);
}

export async function dispatchCallSignal(
  kind: CallPayloadKind,
  envelope: DecryptedEnvelope,
): Promise<void> {
  const {payload, senderUserId, senderDeviceId, conversationId} = envelope;
  try {
    if (kind === 'call_offer') {
      await handleIncomingOffer({
        conversationId,
        peerUserId: senderUserId,
        peerDeviceId: senderDeviceId,
        payload,
      });
    } else {
      await handlerFor(kind)(payload, {
        userId: senderUserId,
        deviceId: senderDeviceId,
        conversationId,
      });
    }
  } catch (error) {
    const text = messageOf(error);
    console.warn(`[messenger] ${kind} dispatch failed`, text);
    await DebugLog.record({
      kind: 'note',
      note: `${kind} dispatch failed: ${text}`,
      envelopeId: envelope.envelopeId,
    });
  }
}
