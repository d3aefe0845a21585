/**
 * Who a received call signal came from, and whether the live call takes signals from them.
 *
 * The messaging engine hands every decrypted call signal over with its sender: the user and
 * device of the sealed-sender certificate and the conversation it was sealed for. A call listens
 * only to its own peer: the peer member, in the call's conversation and, once the call is bound to
 * one peer device (ringing in, or in a call), that device. Anything else is dropped with a note,
 * so another member (or another conversation) cannot answer, end, hold or feed candidates into a
 * call they are not part of.
 *
 * Call ids arrive inside the peer's payloads, so a call id is taken only in the form calls are
 * given here: a UUID.
 */
import type {LiveCallState} from '../core/callState';
import {callNote, id8} from '../core/callNotes';

/** The sender of a received call signal, as the messaging engine read it from the envelope. */
export interface CallSignalSender {
  userId: string;
  deviceId: string;
  conversationId: string;
}

const UUID_FORM =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a received call id has the form of a call id (a UUID); anything else is refused. */
export function isCallIdForm(callId: unknown): callId is string {
  return typeof callId === 'string' && UUID_FORM.test(callId);
}

const isId = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** Whether the engine passed a usable sender (user, device and conversation ids). */
export function isSignalSender(from: unknown): from is CallSignalSender {
  if (from === null || typeof from !== 'object') {
    return false;
  }
  const sender = from as Record<string, unknown>;
  return (
    isId(sender.userId) && isId(sender.deviceId) && isId(sender.conversationId)
  );
}

export function sameSignalSender(
  a: CallSignalSender,
  b: CallSignalSender,
): boolean {
  return (
    a.userId === b.userId &&
    a.deviceId === b.deviceId &&
    a.conversationId === b.conversationId
  );
}

/** "1a2b3c4d/5e6f7a8b in 9c0d1e2f", as notes name a sender. */
export function describeSignalSender(from: unknown): string {
  if (!isSignalSender(from)) {
    return 'unknown sender';
  }
  return `${id8(from.userId)}/${id8(from.deviceId)} in ${id8(
    from.conversationId,
  )}`;
}

/** Whether the signal's sender is the live call's peer (and its bound device, once bound). */
export function isFromCallPeer(
  live: LiveCallState,
  from: CallSignalSender,
): boolean {
  if (
    from.userId !== live.peerUserId ||
    from.conversationId !== live.conversationId
  ) {
    return false;
  }
  // Ringing out, the call is not yet bound: any device of the callee may answer or decline.
  return (
    live.kind === 'outgoing_ringing' || from.deviceId === live.peerDeviceId
  );
}

/**
 * True when the live call takes the signal from `from`; otherwise notes the drop and gives false.
 */
export function acceptSignalFrom(
  kind: string,
  live: LiveCallState,
  from: unknown,
): from is CallSignalSender {
  if (isSignalSender(from) && isFromCallPeer(live, from)) {
    return true;
  }
  callNote(
    `${kind} dropped for ${id8(live.callId)} — sender ${describeSignalSender(
      from,
    )} is not the call's peer ${id8(live.peerUserId)}/${
      live.kind === 'outgoing_ringing' ? '*' : id8(live.peerDeviceId)
    } in ${id8(live.conversationId)}`,
  );
  return false;
}
