/** What other folders use of the messaging engine. */
export type {
  CallPayload,
  CallPayloadKind,
  ContentKind,
  ContentPayload,
  EditPayload,
  MessagePayload,
  PayloadAttachment,
  PayloadMessageFields,
  ReactionPayload,
  SyncPayload,
  ViewOnceViewedPayload,
} from './messagePayload';
export {
  contentPayloadFromMessage,
  copyKindFor,
  encodePayload,
  isContentKind,
  messageFieldsFromPayload,
  PAYLOAD_VERSION,
  PayloadFieldError,
  payloadJson,
} from './messagePayload';
export type {UndeliverableReason} from './undeliverableSendError';
export {UndeliverableSendError} from './undeliverableSendError';
export {sessionMgr, sessionStore} from './sessions';
export type {GateChanged, OwnerChanged} from './sendGate';
export {
  ACCOUNT_CHANGED_MESSAGE,
  AccountChangedDuringSendError,
  assertSendGate,
  makeOwnerCheck,
} from './sendGate';
export type {RecipientDevice, RecipientListing} from './recipients';
export {
  listRecipientsForConversation,
  purgeStaleSessionsForRecipients,
} from './recipients';
export type {EncryptAndSubmitOptions} from './encryptAndSubmit';
export {encryptAndSubmit} from './encryptAndSubmit';
export {fanoutPayload} from './fanout';
export {
  insertKeyChangedSystemMessage,
  KEY_CHANGED_TEXT,
} from './keyChangedMessage';
export {
  previewFor,
  refreshConversationPreviewIfLatest,
} from './conversationPreview';
export type {AttachmentInput, SendMessageInput} from './sendMessage';
export {
  completePendingMessage,
  sendEdit,
  sendMessage,
  sendReaction,
  sendViewOnceViewed,
} from './sendMessage';
export {
  ensureSessionWithPeer,
  resetEncryptionSessionWith,
} from './sessionMaintenance';
export type {
  PeerDeviceSend,
  PeerDevicesSend,
  SealedEntry,
  SignalPayload,
} from './callSenders';
export {
  CallIdentityChangedError,
  encryptForDevice,
  sendToMultiplePeerDevices,
  sendToPeerDevice,
} from './callSenders';
export {initMessagingEngine} from './messagingEngine';
export {NOT_RESENDABLE_MESSAGE, retryMessage} from './retryMessage';
export {refanoutAllUndelivered, refanoutUndelivered} from './refanout';
export {flushOutbox, OUTBOX_MAX_AUTO_ATTEMPTS} from './outbox';
export {registerPendingMediaSend} from './sendsInFlight';
export type {EnvelopeErrorKind, EnvelopeOutcome} from './receiveEnvelope';
export {
  decideFailureDisposition,
  handleIncomingEnvelope,
  shouldAckResult,
} from './receiveEnvelope';
export type {HandledEnvelope} from './receiveBatch';
export {handleIncomingBatch, RECEIVE_BATCH_SIZE} from './receiveBatch';
export {beginSessionResetSuppression} from './sessionResetSuppression';
export {replayInboxJournal} from './inboxJournalReplay';
export {deliveryReceiptsSettled} from './postInsertWork';
export {ChatAuthBridge, useAuth} from './ChatAuthBridge';
export type {ChatAuthState} from './chatAuthState';
export {
  getReachability,
  isBlockedBySendGuard,
  markReachable,
  PEER_REACHABILITY_EVENT,
  refreshReachability,
} from './reachability';
