/** What other folders use of the realtime subsystem. */
export {Realtime} from './Realtime';
export type {
  AccountRestrictedNotice,
  CallAborted,
  CallAnswered,
  CallEnableRequestNew,
  CallEnableRequestResponded,
  CallNotice,
  CallPermissionUpdated,
  ForceLogoutNotice,
  IdentityFlags,
  ModerationWarningNotice,
  PeerDevicesChanged,
  RealtimeEnvelope,
  RealtimeHandlers,
  RealtimeReceipt,
  TypingSignal,
  TypingState,
  UnmatchNotice,
  VerificationRejectedNotice,
} from './realtimePayloads';
export {socketEndpoint} from './socketEndpoint';
export {createTypingSignaller} from './typingSignaller';
export type {TypingSignaller, TypingSignallerOptions} from './typingSignaller';
export {RealtimeProvider} from './RealtimeProvider';
export {drainPending} from './pendingDrain';
export type {RealtimeProviderFollower, RealtimeRun} from './realtimeRun';
export {
  followChatAuthState,
  joinConversationTopic,
  leaveConversationTopic,
  liveRealtime,
  sendTypingState,
  startRealtimeRun,
} from './realtimeRun';
export {prefetchConversations} from './prefetchConversations';
export {initVoipPush} from './voipPush';
export {
  checkPendingModerationWarning,
  clearModerationWarning,
  getModerationWarning,
  MODERATION_WARNING_KEY,
  setModerationWarning,
} from './moderationWarning';
export {createServerEventHandlers} from './serverEvents';
export type {EnvelopeAcknowledger, ServerEventRun} from './serverEvents';
export {callRequestMessageId, recoverMissedCallRequests} from './callRequests';
export type {ModerationWarning} from './moderationWarning';
