/**
 * What the tests of the conversation's call features share: the member of test/calls.ts signed
 * in with the store open, the conversation known to the backend's call permissions, peer key
 * bundles as the server serves them, and the screen's side of the operations (peer, messages,
 * auth, navigator) as a context a test can change.
 */
import {openStoreGateFor} from '../src/chat/store/gate';
import type {LocalMessage} from '../src/chat/store/localMessage';
import type {ConversationCallContext} from '../src/chat/screens/conversation/calls/callContext';
import {createCallState} from '../src/chat/screens/conversation/calls/callState';
import {encodeBase64} from '../src/platform/base64';
import {CONVERSATION, ME, PEER, signInForCalls} from './calls';
import type {TestBackend} from './server';
import {json} from './server';

export interface CallScreenFixture {
  context: ConversationCallContext;
  /** What the screen shows; a test changes it before the operation runs. */
  screen: {
    peerUserId: string | null;
    refreshedPeerUserId: string | null;
    messages: LocalMessage[];
    auth: {ready: boolean; userId: string | null};
  };
  navigations: Array<{
    route: 'ProfileDetail' | 'SafetyNumberDetail';
    params: unknown;
  }>;
}

/** Signs the member in, opens the store and makes the conversation one of member and peer. */
export function openCallScreen(backend: TestBackend): CallScreenFixture {
  signInForCalls(backend);
  openStoreGateFor(ME);
  backend.callPermissions.addConversation(CONVERSATION, ME, PEER);
  const screen: CallScreenFixture['screen'] = {
    peerUserId: PEER,
    refreshedPeerUserId: null,
    messages: [],
    auth: {ready: true, userId: ME},
  };
  const navigations: CallScreenFixture['navigations'] = [];
  const context: ConversationCallContext = {
    conversationId: CONVERSATION,
    state: createCallState(),
    peerUserId: () => screen.peerUserId,
    refreshConversationInfo: async () => screen.refreshedPeerUserId,
    peerName: () => 'Sari',
    peerPhotoUrl: () => 'https://cdn.test/sari.jpg',
    loadedMessages: () => screen.messages,
    auth: () => screen.auth,
    openProfile: params => navigations.push({route: 'ProfileDetail', params}),
    openSafetyNumber: params =>
      navigations.push({route: 'SafetyNumberDetail', params}),
  };
  return {context, screen, navigations};
}

const key = (seed: number) => encodeBase64(new Uint8Array(32).fill(seed));

/** Publishes a bundle for each device of the peer, as GET /keys/<peer> serves it. */
export function publishPeerBundles(
  backend: TestBackend,
  deviceIds: readonly string[],
): void {
  deviceIds.forEach((deviceId, index) =>
    backend.keys.publishRaw(PEER, deviceId, {
      user_id: PEER,
      device_id: deviceId,
      registration_id: index + 1,
      identity_key: key(index + 1),
      signed_prekey: {
        key_id: 1,
        public_key: key(index + 101),
        signature: encodeBase64(new Uint8Array(64).fill(index + 1)),
      },
    }),
  );
}

/** The next read of the conversation's call permissions answers with this peer consent, mine off. */
export function peerConsentOnce(
  backend: TestBackend,
  peer: {audio?: boolean; video?: boolean},
): void {
  backend.server.once(
    'GET',
    `/conversations/${CONVERSATION}/call-permissions`,
    json(200, {
      my: {allow_audio_calls: false, allow_video_calls: false},
      peer: {
        allow_audio_calls: peer.audio === true,
        allow_video_calls: peer.video === true,
      },
    }),
  );
}
