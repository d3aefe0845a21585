/**
 * The conversation screen's call features as the screen uses them: `useConversationCalls` (the
 * held call state, the operations bound to what the screen shows, and their triggers) and the
 * header's `CallHeaderButtons`.
 */
export {CallHeaderButtons} from './CallHeaderButtons';
export type {
  ConversationCalls,
  ConversationCallsInput,
} from './useConversationCalls';
export {useConversationCalls} from './useConversationCalls';
