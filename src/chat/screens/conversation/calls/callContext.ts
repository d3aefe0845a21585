/**
 * What the call operations of one open conversation read from its screen: the conversation, the
 * held call state, the peer as the screen knows it, the loaded messages, the chat auth state and
 * the navigator.
 */
import type {RootStackParamList} from '../../../../ui/navigation/routes';
import type {LocalMessage} from '../../../store/localMessage';
import type {ConversationCallState} from './callState';

export interface ConversationCallContext {
  readonly conversationId: string;
  readonly state: ConversationCallState;
  /** The peer id the screen trusts now, or null while it has none. */
  peerUserId(): string | null;
  /** Looks the conversation up again; resolves to the peer id it then knows, or null. */
  refreshConversationInfo(): Promise<string | null>;
  /** The name the screen shows for the peer. */
  peerName(): string;
  peerPhotoUrl(): string | undefined;
  /** The messages the screen has loaded, oldest first. */
  loadedMessages(): readonly LocalMessage[];
  /** The chat auth state: whether its last run bound a member, and that member. */
  auth(): {ready: boolean; userId: string | null};
  /** Opens the route "ProfileDetail". */
  openProfile(params: RootStackParamList['ProfileDetail']): void;
  /** Opens the route "SafetyNumberDetail". */
  openSafetyNumber(params: RootStackParamList['SafetyNumberDetail']): void;
}
