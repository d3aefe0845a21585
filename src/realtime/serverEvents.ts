/**
 * What this app does with each server event, for one run of the realtime connection. Every
 * handler belongs to its run: it checks on entry and after every wait that the run still serves
 * the same member and device, and the handlers that write the chat store also that the store
 * was not closed or handed over meanwhile. A handler whose check fails keeps what it stored and
 * does nothing more. No handler throws: failures are logged and left to the next event, drain
 * or recovery.
 */
import type {AccountRestriction} from '../api/accountRestriction';
import {
  clearAccountRestriction,
  setAccountRestricted,
} from '../api/accountRestriction';
import {getCurrentUser} from '../api/chatIdentity';
import {executeForceLogoutCleanup, setForceLoggedOut} from '../api/forceLogout';
import {
  clearReverification,
  setNeedsReverification,
} from '../api/reverification';
import {handleCallAnsweredElsewhere, handleRemoteCallAborted} from '../calls';
import {
  beginSessionResetSuppression,
  handleIncomingBatch,
  handleIncomingEnvelope,
  refanoutUndelivered,
  shouldAckResult,
} from '../chat/engine';
import {ConversationStore} from '../chat/store/conversationStore';
import {StoreWriteSupersededError, storeGateEpoch} from '../chat/store/gate';
import {MessageStore} from '../chat/store/messageStore';
import {updateCallRequestStatus} from '../chat/store/messageStoreRecords';
import {ProcessedEnvelopes} from '../chat/store/processedEnvelopes';
import {emit} from '../platform/events';
import {
  requesterName,
  requestMediaKind,
  storeIncomingCallRequest,
} from './callRequests';
import {setModerationWarning} from './moderationWarning';
import type {
  CallEnableRequestNew,
  CallEnableRequestResponded,
  RealtimeEnvelope,
  RealtimeHandlers,
  RealtimeReceipt,
} from './realtimePayloads';

/** The part of the realtime client the handlers use. */
export interface EnvelopeAcknowledger {
  ackEnvelopes(ids: string[], callback?: (ids: string[]) => void): void;
}

export interface ServerEventRun {
  /** False once the run stopped or the stored member or device is no longer the run's. */
  isCurrentIdentity: () => boolean;
  client: EnvelopeAcknowledger;
}

/**
 * The store refused a write because it was closed or handed over. Handlers treat that as the
 * normal end of their work and mostly leave it unlogged, unlike a real failure.
 */
const superseded = (error: unknown) =>
  error instanceof StoreWriteSupersededError;

const textOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

export function createServerEventHandlers({
  isCurrentIdentity,
  client,
}: ServerEventRun): RealtimeHandlers {
  /** The identity check plus an unchanged store epoch since this moment. */
  const storeGuard = () => {
    // The epoch is captured when the guard is made, so a handler must make it on entry, before its
    // first wait. With epoch 4 at entry and 5 after a wait the guard fails, even if the same
    // member is signed in again; a guard made after the wait would accept 5.
    const epoch = storeGateEpoch();
    return () => isCurrentIdentity() && storeGateEpoch() === epoch;
  };

  /**
   * Acknowledged over the channel; marked here only after an "ok" while the run is current, in
   * one write with the others acknowledged about then.
   */
  const acknowledge = (ids: string[]) => {
    // What gets marked is the list handed to the callback, not the list that was sent. The
    // identity is checked when the reply arrives and also passed on, because the marking itself is
    // deferred and the member may change before it is written.
    client.ackEnvelopes(ids, acked => {
      if (isCurrentIdentity()) {
        ProcessedEnvelopes.markAckedSoon(acked, isCurrentIdentity);
      }
    });
  };

  async function onEnvelopeBatch(envelopes: RealtimeEnvelope[]) {
    if (!isCurrentIdentity()) {
      return;
    }
    console.warn(`[realtime] envelope:batch count=${envelopes.length}`);
    // Held for the whole batch and released in the finally, so a batch that throws cannot leave
    // the suppression on. The identity check follows the release, so a run that has ended lets go
    // of it too.
    const release = beginSessionResetSuppression();
    const ids: string[] = [];
    try {
      for (const {envelope, outcome} of await handleIncomingBatch(
        envelopes,
        isCurrentIdentity,
      )) {
        // Whether to acknowledge is decided apart from success: `shouldAckResult` may accept a
        // failed outcome, which is then both acknowledged and logged. If it accepts two of three
        // envelopes, one acknowledgement carries those two ids.
        if (shouldAckResult(outcome)) {
          ids.push(envelope.id);
        }
        if (!outcome.ok) {
          console.warn(`[realtime] batch envelope failed: ${outcome.error}`);
        }
      }
    } finally {
      release();
    }
    if (!isCurrentIdentity()) {
      return;
    }
    // An empty list sends no acknowledgement, yet the update event below still goes out.
    if (ids.length > 0) {
      acknowledge(ids);
    }
    emit('messages:updated');
  }

  async function onEnvelopeNew(envelope: RealtimeEnvelope) {
    if (!isCurrentIdentity()) {
      return;
    }
    console.warn(`[realtime] envelope:new id=${envelope.id}`);
    // A single envelope is handled without the session reset suppression that a batch holds.
    const outcome = await handleIncomingEnvelope(envelope);
    if (!isCurrentIdentity()) {
      return;
    }
    if (shouldAckResult(outcome)) {
      // Comes after the handling has finished and the run was checked again; acknowledging sooner
      // could tell the server an envelope was dealt with when its outcome was not yet known.
      acknowledge([envelope.id]);
    }
    if (!outcome.ok) {
      console.warn(`[realtime] envelope failed: ${outcome.error}`);
    }
    emit('messages:updated');
  }

  async function onPeerDevicesChanged({
    user_id: userId,
  }: {
    user_id?: string | null;
  }) {
    const live = storeGuard();
    if (!userId || !live()) {
      return;
    }
    try {
      const conversationId = await ConversationStore.findIdByPeerUserId(userId);
      // A peer without a stored conversation needs nothing. The guard is asked again because the
      // lookup waited and the store may have changed hands.
      if (conversationId && live()) {
        await refanoutUndelivered(conversationId, {force: true});
      }
    } catch (error) {
      if (!superseded(error)) {
        console.warn('[realtime] peer_devices_changed handler failed:', error);
      }
    }
  }

  /** Moves only an outgoing message, and only one of the conversation the receipt names. */
  async function applyReceipt(
    {
      kind,
      client_message_id: messageId,
      conversation_id: conversationId,
    }: RealtimeReceipt,
    live: () => boolean,
  ) {
    // A receipt naming a message moves that message alone. One naming only a conversation applies
    // to the whole conversation, and only for "delivered": a "read" without a message id changes
    // nothing, as does any other kind.
    if ((kind === 'delivered' || kind === 'read') && messageId) {
      const message = await MessageStore.get(messageId);
      // An id that is unknown here or belongs to an incoming message is ignored. When the receipt
      // names no conversation, the direction check alone decides.
      if (
        live() &&
        message?.direction === 'outgoing' &&
        (!conversationId || message.conversationId === conversationId)
      ) {
        await MessageStore.setStatus(messageId, kind);
      }
    } else if (kind === 'delivered' && conversationId) {
      await MessageStore.markConversationDelivered(conversationId);
    }
  }

  async function onReceipt(receipt: RealtimeReceipt) {
    const live = storeGuard();
    if (!live()) {
      return;
    }
    try {
      await applyReceipt(receipt, live);
    } catch (error) {
      if (superseded(error)) {
        return;
      }
      console.warn('[realtime] receipt handler failed:', error);
    }
    // Also reached after a logged failure, so listeners reload whatever the store now holds; only
    // a superseded write or a failed guard keeps the events back.
    if (live()) {
      emit('receipts:updated');
      emit('messages:updated');
    }
  }

  /** Hands a call event to the call side while the store guard holds. */
  const toCallSide =
    <T>(what: string, dispatch: (payload: T) => Promise<void>) =>
    async (payload: T) => {
      // The guard is made per event, not when the handler is built, so each call event is judged
      // against the store epoch at its own arrival.
      const live = storeGuard();
      if (!live()) {
        return;
      }
      try {
        await dispatch(payload);
      } catch (error) {
        console.warn(`[realtime] ${what} dispatch failed`, error);
      }
    };

  async function onCallEnableRequestNew(request: CallEnableRequestNew) {
    const live = storeGuard();
    if (!live()) {
      return;
    }
    try {
      // The arrival time is this device's clock, since the payload declares no time. The guard is
      // passed along so that storing can stop when the run ends. The result decides on the
      // notification: a request delivered twice notifies once.
      const isNew = await storeIncomingCallRequest(request, Date.now(), live, {
        keepNewerPreview: false,
      });
      if (!isNew) {
        return; // a repeat, or the store moved on
      }
      const name = requesterName(request);
      emit('messages:updated');
      emit('conversations:updated');
      emit('message:notification', {
        conversationId: request.conversation_id,
        title: name,
        body: `${name} requested ${requestMediaKind(request.kind)} calls`,
      });
    } catch (error) {
      console.warn('[realtime] call_enable_request:new insert failed', error);
    }
  }

  async function onCallEnableRequestResponded(
    answer: CallEnableRequestResponded,
  ) {
    const live = storeGuard();
    if (!live()) {
      return;
    }
    // Any answer other than exactly 'accepted' is stored as a rejection: 'declined' and 'expired'
    // both become 'rejected', and the notification says declined.
    const accepted = answer.status === 'accepted';
    try {
      await updateCallRequestStatus(
        answer.id,
        accepted ? 'accepted' : 'rejected',
      );
      if (!live()) {
        return;
      }
      emit('messages:updated');
      emit('conversations:updated');
      emit('message:notification', {
        conversationId: answer.conversation_id,
        title: 'Call request',
        body: `${requestMediaKind(answer.kind)} calls ${
          accepted ? 'allowed' : 'declined'
        }`,
      });
    } catch (error) {
      if (superseded(error)) {
        return;
      }
      console.warn(
        '[realtime] call_enable_request:responded update failed',
        error,
      );
    }
    // Reached after a successful update and after a logged failure alike, so listeners learn of
    // the answer even when the stored request could not be changed. They get the server's own
    // status text, not the mapped one.
    if (live()) {
      emit('call_enable_request:responded', answer);
    }
  }

  async function onUnmatch({
    by_user_id: peerUserId,
  }: {
    by_user_id?: string | null;
  }) {
    const live = storeGuard();
    if (!peerUserId || !live()) {
      return;
    }
    // Sent before the store is read, so listeners hear of the unmatch even when no conversation
    // with that peer is stored or the deletion fails.
    emit('match:revoked', {userId: peerUserId});
    try {
      const conversations = await ConversationStore.list();
      if (!live()) {
        return;
      }
      // Matches on the stored peer id, so a conversation saved without one is not found here.
      const conversation = conversations.find(c => c.peerUserId === peerUserId);
      if (!conversation) {
        return;
      }
      await ConversationStore.delete(conversation.id);
      // The events follow the deletion, so a list reloaded on hearing them no longer finds the
      // row. If the store changed hands meanwhile, they are left out.
      if (live()) {
        emit('conversations:updated');
        emit('conversation:removed', {conversationId: conversation.id});
      }
    } catch (error) {
      if (!superseded(error)) {
        console.warn('[realtime] unmatch handler failed', error);
      }
    }
  }

  /** Runs an account-state setter while the identity holds; a refused value is logged. */
  const forIdentity =
    <T = void>(what: string, apply: (payload: T) => void | Promise<void>) =>
    async (payload: T) => {
      // Checks the identity only, not the store epoch, so a handler that writes the chat store
      // belongs behind `storeGuard` instead.
      if (!isCurrentIdentity()) {
        return;
      }
      try {
        // Awaited so that a rejected promise from the setter lands in the catch, just as a
        // synchronous throw does.
        await apply(payload);
      } catch (error) {
        console.warn(`[realtime] ${what} handler failed:`, error);
      }
    };

  return {
    onEnvelopeBatch,
    onEnvelopeNew,
    onPeerDevicesChanged,
    onReceipt,
    onCallAborted: toCallSide('call_aborted', ({call_id, reason}) =>
      handleRemoteCallAborted(call_id, textOr(reason, '')),
    ),
    onCallAnsweredElsewhere: toCallSide(
      'call_answered_elsewhere',
      ({call_id}) => handleCallAnsweredElsewhere(call_id),
    ),
    onCallAnswered: forIdentity('call_answered', ({call_id, answered_at}) =>
      emit('call:answered_signal', {callId: call_id, at: answered_at ?? null}),
    ),
    onCallRinging: forIdentity('call_ringing', ({call_id}) =>
      emit('call:ringing_signal', {callId: call_id}),
    ),
    onCallPermissionUpdated: forIdentity('call_permission:updated', payload =>
      emit('call_permission:updated', payload),
    ),
    onCallEnableRequestNew,
    onCallEnableRequestResponded,
    onUnmatch,
    onTyping: forIdentity('typing', ({conversation_id, user_id, state}) => {
      // The member's own signal is dropped, so the app does not show them as typing to themselves.
      if (user_id !== getCurrentUser()?.id) {
        emit('chat:typing', {conversation_id, user_id, state});
      }
    }),
    onModerationWarning: forIdentity('moderation_warning', ({reason}) =>
      setModerationWarning(textOr(reason, '')),
    ),
    onAccountRestricted: forIdentity('account_restricted', notice => {
      // The server may send the end of a suspension as a number or as text, and both are stored as
      // text: 1700000000000 becomes '1700000000000'. Null and undefined are caught first, since
      // String would turn them into the words 'null' and 'undefined'. The cast is needed because
      // the payload check lets any string through as the type.
      const restriction = {
        type: notice.type,
        reason: textOr(notice.reason, null),
        suspendedUntil:
          notice.suspended_until === null ||
          notice.suspended_until === undefined
            ? null
            : String(notice.suspended_until),
        appealToken: textOr(notice.appeal_token, ''),
      } as AccountRestriction;
      setAccountRestricted(restriction);
    }),
    onAccountRestrictionLifted: forIdentity('account_restriction_lifted', () =>
      clearAccountRestriction(),
    ),
    onVerificationRejected: forIdentity('verification_rejected', ({reason}) =>
      setNeedsReverification(textOr(reason, null)),
    ),
    onVerificationApproved: forIdentity('verification_approved', () =>
      clearReverification(),
    ),
    onForceLogout: forIdentity('force_logout', ({new_device_name}) => {
      console.warn('[realtime] force_logout received');
      // A missing device name is passed as undefined, the same as the push trigger's call without
      // an argument. The logged-out mark is set before the cleanup starts, in the same order as
      // there.
      setForceLoggedOut(textOr(new_device_name, undefined));
      executeForceLogoutCleanup();
    }),
  };
}
