/**
 * The peer's consent to be called in this conversation, as the screen holds it: loaded from the
 * server, set by the server's "call_permission:updated", reloaded when an own request is
 * accepted, and forgotten when the store closes.
 */
import type {CallEnableRequestResponded} from '../../../../realtime';
import {callPermissionsApi} from '../../../../api/chat';
import {takeStaleGuard} from '../staleGuard';
import type {ConversationCallContext} from './callContext';

/** Takes the peer's switches from the server; a failure leaves the held consent as it was. */
export async function loadPeerCallPermissions(
  context: ConversationCallContext,
): Promise<void> {
  const guard = takeStaleGuard();
  try {
    const {peer} = await callPermissionsApi.get(context.conversationId);
    if (guard.isCurrent()) {
      context.state.setConsents(
        peer?.allow_audio_calls === true,
        peer?.allow_video_calls === true,
      );
    }
  } catch {
    // the next mount, gate opening or acceptance asks again
  }
}

export function applyCallPermissionUpdate(
  context: ConversationCallContext,
  update: {
    conversation_id: string;
    allow_audio_calls: boolean;
    allow_video_calls: boolean;
  },
): void {
  if (update.conversation_id === context.conversationId) {
    context.state.setConsents(
      update.allow_audio_calls === true,
      update.allow_video_calls === true,
    );
  }
}

/** The peer answered an own request: its kind is no longer pending; an acceptance reloads consent. */
export async function applyCallRequestResponded(
  context: ConversationCallContext,
  answer: CallEnableRequestResponded,
): Promise<void> {
  if (answer.conversation_id !== context.conversationId) {
    return;
  }
  if (answer.kind === 'audio' || answer.kind === 'video') {
    context.state.removeRequested(answer.kind);
  }
  if (answer.status === 'accepted') {
    await loadPeerCallPermissions(context);
  }
}
