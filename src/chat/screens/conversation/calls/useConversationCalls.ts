/**
 * The conversation screen's call features for one conversation: the held call state, the
 * operations bound to what the screen shows, and their triggers: the mount (and every change of
 * conversation), the store gate, the app's return to the foreground and the server's consent
 * events.
 */
import {useEffect, useMemo, useRef, useSyncExternalStore} from 'react';

import type {CallKind, CallRequestResponse} from '../../../../api/chat';
import {appState} from '../../../../platform/appState';
import {on} from '../../../../platform/events';
import {useAuth} from '../../../engine';
import type {LocalMessage} from '../../../store/localMessage';
import {callButtonDecision} from './callButtons';
import type {ConversationCallContext} from './callContext';
import {
  applyCallPermissionUpdate,
  applyCallRequestResponded,
  loadPeerCallPermissions,
} from './callPermissions';
import type {ConversationCallSnapshot} from './callState';
import {createCallState} from './callState';
import {suggestIcebreakers} from './icebreakers';
import {openPeerProfile} from './peerProfile';
import {reconcileCallRequests} from './reconcileCallRequests';
import {requestCallEnable} from './requestCallEnable';
import {respondToCallRequest} from './respondToCallRequest';
import {startCall} from './startCall';

/** What the screen knows, read afresh by every operation. */
export interface ConversationCallsInput {
  conversationId: string;
  /** The effective peer id, or null while none is known. */
  peerUserId: string | null;
  peerName: string;
  peerPhotoUrl?: string;
  /** The loaded messages, oldest first. */
  messages: readonly LocalMessage[];
  refreshConversationInfo(): Promise<string | null>;
  /** The screen's coalesced reload, run on every answer to any call request. */
  scheduleReload(): void;
  openProfile: ConversationCallContext['openProfile'];
  openSafetyNumber: ConversationCallContext['openSafetyNumber'];
}

export interface ConversationCalls {
  snapshot: ConversationCallSnapshot;
  /** A call button's press: the call with consent, else the request for it. */
  pressCall(kind: CallKind): Promise<void>;
  suggestIcebreakers(): Promise<void>;
  openPeerProfile(): Promise<void>;
  respondToCallRequest(
    requestId: string,
    response: CallRequestResponse,
  ): Promise<void>;
}

export function useConversationCalls(
  input: ConversationCallsInput,
): ConversationCalls {
  const auth = useAuth();
  const latest = useRef({input, auth});
  latest.current = {input, auth};
  const {conversationId} = input;

  const context = useMemo<ConversationCallContext>(
    () => ({
      conversationId,
      state: createCallState(),
      peerUserId: () => latest.current.input.peerUserId,
      refreshConversationInfo: () =>
        latest.current.input.refreshConversationInfo(),
      peerName: () => latest.current.input.peerName,
      peerPhotoUrl: () => latest.current.input.peerPhotoUrl,
      loadedMessages: () => latest.current.input.messages,
      auth: () => ({
        ready: latest.current.auth.ready,
        userId: latest.current.auth.user?.id ?? null,
      }),
      openProfile: params => latest.current.input.openProfile(params),
      openSafetyNumber: params => latest.current.input.openSafetyNumber(params),
    }),
    [conversationId],
  );

  useEffect(() => {
    loadPeerCallPermissions(context);
    reconcileCallRequests(context);
    const stops = [
      on('chat:gate_changed', ({open}) => {
        if (open) {
          loadPeerCallPermissions(context);
        } else {
          context.state.forget();
        }
      }),
      on('call_permission:updated', update =>
        applyCallPermissionUpdate(context, update),
      ),
      on('call_enable_request:responded', answer => {
        applyCallRequestResponded(context, answer);
        latest.current.input.scheduleReload();
      }),
      appState().subscribe(status => {
        if (status === 'active') {
          reconcileCallRequests(context);
        }
      }),
    ];
    return () => stops.forEach(stop => stop());
  }, [context]);

  const snapshot = useSyncExternalStore(
    context.state.subscribe,
    context.state.get,
  );

  return useMemo(
    () => ({
      snapshot,
      pressCall: kind =>
        callButtonDecision(kind, context.state.get()).action === 'call'
          ? startCall(context, kind)
          : requestCallEnable(context, kind),
      suggestIcebreakers: () => suggestIcebreakers(context),
      openPeerProfile: () => openPeerProfile(context),
      respondToCallRequest,
    }),
    [snapshot, context],
  );
}
