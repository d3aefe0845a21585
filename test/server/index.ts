/**
 * The local test backend: the HTTP core, its endpoint groups and the realtime socket on the same
 * port, started per test on a free loopback port.
 */
import {AuthGroup} from './groups/auth';
import {DiagnosticsGroup} from './groups/diagnostics';
import {SignInGroup} from './groups/signIn';
import {RecoveryGroup} from './groups/recovery';
import {ProfileGroup} from './groups/profile';
import {MediaGroup} from './groups/media';
import {VerificationGroup} from './groups/verification';
import {DiscoveryGroup} from './groups/discovery';
import {CompatibilityGroup} from './groups/compatibility';
import {DevicesGroup} from './groups/devices';
import {KeysGroup} from './groups/keys';
import {FriendsGroup} from './groups/friends';
import {ConversationsGroup} from './groups/conversations';
import {MessagesGroup} from './groups/messages';
import {ReceiptsGroup} from './groups/receipts';
import {AttachmentsGroup} from './groups/attachments';
import {CallPermissionsGroup} from './groups/callPermissions';
import {CallsGroup} from './groups/calls';
import {PeersGroup} from './groups/peers';
import {CertificatesGroup} from './groups/certificates';
import {RealtimeServer} from './realtime';
import type {TestServer} from './testServer';
import {startTestServer} from './testServer';

export * from './replies';
export type {HeldRequest, RecordedRequest, Handler} from './testServer';
export {TestServer} from './testServer';
export type {IssuedTokens, Caller} from './groups/auth';
export {AuthGroup} from './groups/auth';
export type {
  DiagnosticsPost,
  ReceivedEntry,
  ReceivedUpload,
} from './groups/diagnostics';
export {DiagnosticsGroup} from './groups/diagnostics';
export {formParts} from './multipart';
export type {FormPart} from './multipart';
export {SignInGroup} from './groups/signIn';
export {RecoveryGroup} from './groups/recovery';
export {ProfileGroup} from './groups/profile';
export {MediaGroup} from './groups/media';
export {VerificationGroup} from './groups/verification';
export {DiscoveryGroup} from './groups/discovery';
export {CompatibilityGroup} from './groups/compatibility';
export {DevicesGroup} from './groups/devices';
export {KeysGroup} from './groups/keys';
export {FriendsGroup} from './groups/friends';
export {ConversationsGroup} from './groups/conversations';
export {MessagesGroup, wireEnvelope} from './groups/messages';
export type {StoredEnvelope, Submission} from './groups/messages';
export {DeliveryKnobs} from './groups/deliveryKnobs';
export type {
  DeliveryCounts,
  DeliveryKnobOptions,
  Fate,
} from './groups/deliveryKnobs';
export type {Person, StoredConversation} from './groups/conversations';
export {RealtimeServer, SOCKET_PATH} from './realtime';
export type {
  ConnectRecord,
  Frame,
  FrameLogEntry,
  Relay,
  SocketFault,
  UpgradeAttempt,
} from './realtime';
export {ReceiptsGroup} from './groups/receipts';
export {AttachmentsGroup} from './groups/attachments';
export {CallPermissionsGroup} from './groups/callPermissions';
export {CallsGroup} from './groups/calls';
export {PeersGroup} from './groups/peers';
export {CertificatesGroup} from './groups/certificates';
export type {
  CaKey,
  CertificateFields,
  WireCertificate,
} from './groups/certificates';

export interface TestBackend {
  server: TestServer;
  auth: AuthGroup;
  diagnostics: DiagnosticsGroup;
  // REST catalogue and chat-server endpoint groups
  signIn: SignInGroup;
  recovery: RecoveryGroup;
  profile: ProfileGroup;
  media: MediaGroup;
  verification: VerificationGroup;
  discovery: DiscoveryGroup;
  compatibility: CompatibilityGroup;
  devices: DevicesGroup;
  keys: KeysGroup;
  friends: FriendsGroup;
  conversations: ConversationsGroup;
  messages: MessagesGroup;
  receipts: ReceiptsGroup;
  attachments: AttachmentsGroup;
  callPermissions: CallPermissionsGroup;
  calls: CallsGroup;
  peers: PeersGroup;
  certificates: CertificatesGroup;
  realtime: RealtimeServer;
  url: string;
  /** "ws://127.0.0.1:PORT/socket", the endpoint a socket client is given. */
  socketUrl: string;
  /** Points the app's current module graph at this backend (again after a simulated restart). */
  pointApp(): void;
  close(): Promise<void>;
}

/** Starts a backend; unless told otherwise, points the app at it. */
export async function startTestBackend(
  options: {pointApp?: boolean} = {},
): Promise<TestBackend> {
  const server = await startTestServer();
  const auth = new AuthGroup(server);
  const diagnostics = new DiagnosticsGroup(server, auth);
  // The socket reaches the groups made after it (they push through it) only once it is in use.
  const realtime: RealtimeServer = new RealtimeServer(server, auth, {
    isMember: (conversationId, userId) =>
      conversations.isMember(conversationId, userId),
    ack: (userId, deviceId, ids) => {
      messages.ack(userId, deviceId, ids);
    },
  });
  const conversations: ConversationsGroup = new ConversationsGroup(
    server,
    auth,
    realtime,
  );
  const devices = new DevicesGroup(server, auth, conversations);
  auth.useDefaultDevice(userId => devices.currentDevice(userId)?.id ?? null);
  const keys = new KeysGroup(server, auth, devices, conversations);
  const messages: MessagesGroup = new MessagesGroup(
    server,
    auth,
    devices,
    conversations,
    realtime,
  );
  const media = new MediaGroup(server, auth);
  const profile = new ProfileGroup(server, auth, userId =>
    media.profilePhotos(userId),
  );
  const addDevice = (userId: string, deviceId: string) => {
    if (!devices.has(userId, deviceId)) {
      devices.addDevice(userId, deviceId);
    }
  };
  const endpointGroups = {
    signIn: new SignInGroup(server, auth, {
      addDevice,
      emailVerified: (userId, email, at) =>
        Object.assign(profile.of(userId).profile, {
          email,
          email_verified_at: at,
        }),
    }),
    recovery: new RecoveryGroup(server, auth, {addDevice}),
    profile,
    media,
    verification: new VerificationGroup(server, auth),
    discovery: new DiscoveryGroup(
      server,
      auth,
      conversations,
      realtime,
      userId => profile.of(userId).location !== null,
    ),
    compatibility: new CompatibilityGroup(server, auth),
    devices,
    keys,
    friends: new FriendsGroup(server, auth),
    conversations,
    messages,
    receipts: new ReceiptsGroup(server, auth, realtime),
    attachments: new AttachmentsGroup(server, auth),
    callPermissions: new CallPermissionsGroup(
      server,
      auth,
      conversations,
      realtime,
    ),
    calls: new CallsGroup(server, auth, conversations, realtime),
    peers: new PeersGroup(server, auth, devices),
    certificates: new CertificatesGroup(server, auth, devices, keys),
  };
  const backend: TestBackend = {
    server,
    auth,
    diagnostics,
    ...endpointGroups,
    realtime,
    url: server.url,
    socketUrl: `${server.url.replace(/^http/, 'ws')}/socket`,
    pointApp() {
      const config: typeof import('../../src/api/config') = require('../../src/api/config');
      config.setApiBaseUrlForTests(server.url);
    },
    close: () => {
      realtime.close();
      return server.close();
    },
  };
  if (options.pointApp !== false) {
    backend.pointApp();
  }
  return backend;
}
