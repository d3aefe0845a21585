/**
 * Simulated devices for tests with more than one device (two members chatting, a member with
 * two phones). Each device loads the app's modules in its own module graph, so its stores, store
 * gate, database handle, event bus and request layer are its own, over its own Node platform and
 * database file; all of them talk to one local test backend. `restart()` drops the module graph
 * and loads it again over the same stored data, as a new process on the same phone would.
 *
 * A device booted with `{live: true}` starts as the app does: the real chat bootstrap binds the
 * member (store, keys, sender certificate, call readiness) and the realtime provider runs for the
 * chat auth state it publishes (socket, drains, triggers), headless, until the device is disposed
 * or restarted. The test drives its app state, network and pushes through `app.platform` (or the
 * helpers below). Without `live`, the device is only signed in, bound and published, and the test
 * opens what arrives itself (`openPending`).
 *
 * Start one per test with `withTestDevices(backend)`; the devices are disposed after each test.
 */
import type {SessionRecord} from '../src/chat/crypto/ratchetState';
import type {SessionManager} from '../src/chat/crypto/sessionManager';
import type {SqliteSessionStore} from '../src/chat/store/sessionStore';
import {publishDeviceKeys} from './publishKeys';
import type {NetworkReport} from '../src/platform/network';
import type {NodeDeviceData, NodePlatform} from './nodePlatform';
import type {PushData} from '../src/platform/push';
import {createNodeDeviceData} from './nodePlatform';
import {flushPromises} from './platform';
import type {TestBackend} from './server';

/**
 * Live devices of the running test. Their runs stop in a hook of this module, which runs before
 * the hooks that the test file's body registers (its backend's close) and before the console
 * capture of a later import is restored, so no run talks to a closed backend or prints.
 */
const liveDevices = new Set<TestDevice>();
afterEach(() => {
  liveDevices.forEach(device => device.stopLiveRun());
  liveDevices.clear();
});

/** The device's platform, with the hooks its start-up binds. */
function installDevicePlatform(
  node: typeof import('./nodePlatform'),
  data: NodeDeviceData,
): NodePlatform {
  const installed = node.installNodePlatform(data);
  const hooks: typeof import('../src/app/sessionHooks') = require('../src/app/sessionHooks');
  hooks.bindSessionHooks();
  return installed;
}

/** The app modules a device test reaches, all from the device's own module graph. */
export interface DeviceApp {
  platform: NodePlatform;
  config: typeof import('../src/api/config');
  tokenStore: typeof import('../src/api/tokenStore');
  chatIdentity: typeof import('../src/api/chatIdentity');
  chatApi: typeof import('../src/api/chat');
  events: typeof import('../src/platform/events');
  ownership: typeof import('../src/chat/store/ownership');
  gate: typeof import('../src/chat/store/gate');
  inboxJournal: typeof import('../src/chat/store/inboxJournal');
  processedEnvelopes: typeof import('../src/chat/store/processedEnvelopes');
  sessionManager: typeof import('../src/chat/crypto/sessionManager');
  sealedSender: typeof import('../src/chat/crypto/sealedSender');
  senderCertificates: typeof import('../src/chat/crypto/senderCertificateCache');
  envelopeUtf8: typeof import('../src/chat/crypto/envelopeUtf8');
  engine: typeof import('../src/chat/engine');
  outbox: typeof import('../src/chat/engine/outbox');
  messageStore: typeof import('../src/chat/store/messageStore');
  conversationStore: typeof import('../src/chat/store/conversationStore');
  identityPins: typeof import('../src/chat/store/identityPins');
  db: typeof import('../src/chat/store/db');
  logRing: typeof import('../src/diagnostics/logRing');
  diagnosticsUpload: typeof import('../src/diagnostics/upload');
  captureConsole: typeof import('../src/diagnostics/captureConsole');
  calls: typeof import('../src/calls');
  /** The test-only reset registry, over this device's own modules. */
  resets: typeof import('./resets');
  realtime: typeof import('../src/realtime');
  chatBootstrap: typeof import('../src/chat/engine/chatBootstrap');
  bootstrapTriggers: typeof import('../src/chat/engine/bootstrapTriggers');
  chatAuthState: typeof import('../src/chat/engine/chatAuthState');
  inboxJournalReplay: typeof import('../src/chat/engine/inboxJournalReplay');
  pendingDrain: typeof import('../src/realtime/pendingDrain');
  backgroundPush: typeof import('../src/app/backgroundPush');
  reachability: typeof import('../src/chat/engine/reachability');
  composer: typeof import('../src/chat/screens/conversation/composer/composerController');
  attachments: typeof import('../src/chat/attachments');
}

function loadApp(data: NodeDeviceData, portableCrypto: boolean): DeviceApp {
  let app: DeviceApp | null = null;
  jest.isolateModules(() => {
    const node: typeof import('./nodePlatform') = require('./nodePlatform');
    if (portableCrypto) {
      const backend: typeof import('../src/chat/crypto/backend') = require('../src/chat/crypto/backend');
      const noble: typeof import('../src/chat/crypto/nobleBackend') = require('../src/chat/crypto/nobleBackend');
      backend.setCryptoBackend(noble.nobleBackend);
    }
    app = {
      platform: installDevicePlatform(node, data),
      config: require('../src/api/config'),
      tokenStore: require('../src/api/tokenStore'),
      chatIdentity: require('../src/api/chatIdentity'),
      chatApi: require('../src/api/chat'),
      events: require('../src/platform/events'),
      ownership: require('../src/chat/store/ownership'),
      gate: require('../src/chat/store/gate'),
      inboxJournal: require('../src/chat/store/inboxJournal'),
      processedEnvelopes: require('../src/chat/store/processedEnvelopes'),
      sessionManager: require('../src/chat/crypto/sessionManager'),
      sealedSender: require('../src/chat/crypto/sealedSender'),
      senderCertificates: require('../src/chat/crypto/senderCertificateCache'),
      envelopeUtf8: require('../src/chat/crypto/envelopeUtf8'),
      engine: require('../src/chat/engine'),
      outbox: require('../src/chat/engine/outbox'),
      messageStore: require('../src/chat/store/messageStore'),
      conversationStore: require('../src/chat/store/conversationStore'),
      identityPins: require('../src/chat/store/identityPins'),
      db: require('../src/chat/store/db'),
      logRing: require('../src/diagnostics/logRing'),
      diagnosticsUpload: require('../src/diagnostics/upload'),
      captureConsole: require('../src/diagnostics/captureConsole'),
      calls: require('../src/calls'),
      resets: require('./resets'),
      realtime: require('../src/realtime'),
      chatBootstrap: require('../src/chat/engine/chatBootstrap'),
      bootstrapTriggers: require('../src/chat/engine/bootstrapTriggers'),
      chatAuthState: require('../src/chat/engine/chatAuthState'),
      inboxJournalReplay: require('../src/chat/engine/inboxJournalReplay'),
      pendingDrain: require('../src/realtime/pendingDrain'),
      backgroundPush: require('../src/app/backgroundPush'),
      reachability: require('../src/chat/engine/reachability'),
      composer: require('../src/chat/screens/conversation/composer/composerController'),
      attachments: require('../src/chat/attachments'),
    };
  });
  return app!;
}

/** One envelope as a receiving device opened it. */
export interface OpenedEnvelope {
  id: string;
  /** "<user>.<device>" from the sender certificate. */
  from?: string;
  conversationId?: string;
  /** 3 for a PREKEY message, 1 for a ratchet message. */
  innerType?: number;
  payload?: Record<string, unknown>;
  error?: Error;
}

export interface BootOptions {
  /** One-time prekeys published at boot (default 5; a live boot publishes what the app does). */
  oneTimePrekeys?: number;
  /** Boots through the real chat bootstrap and runs the realtime provider (see above). */
  live?: boolean;
  /** Runs the crypto on the portable backend instead of the native one (kept over restarts). */
  portableCrypto?: boolean;
}

const OFFLINE: NetworkReport = {isConnected: false, isInternetReachable: false};
const ONLINE: NetworkReport = {isConnected: true, isInternetReachable: true};

export class TestDevice {
  readonly data: NodeDeviceData = createNodeDeviceData();
  app!: DeviceApp;
  store!: SqliteSessionStore<SessionRecord>;
  /** The device's one session manager (the engine's), over its key and session tables. */
  sessions!: SessionManager;
  private disposed = false;
  private live = false;
  private portableCrypto = false;
  /** Ends the live start-up: the provider's run, its follower and the bootstrap triggers. */
  private stopLive: (() => void) | null = null;

  constructor(
    readonly backend: TestBackend,
    readonly userId: string,
    readonly deviceId: string,
  ) {}

  /** Loads the app, signs the member in on this device, binds the chat store, publishes keys. */
  async boot(options: BootOptions = {}): Promise<this> {
    if (!this.backend.devices.has(this.userId, this.deviceId)) {
      this.backend.devices.addDevice(this.userId, this.deviceId);
    }
    this.portableCrypto = options.portableCrypto === true;
    this.load();
    const {tokenStore, chatIdentity} = this.app;
    tokenStore.setAuthTokens(
      this.backend.auth.issueSession(this.userId, this.deviceId),
    );
    if (options.live) {
      this.live = true;
      liveDevices.add(this);
      await this.startLive();
      return this;
    }
    chatIdentity.setAuth({
      user: {id: this.userId},
      device: {id: this.deviceId},
    });
    await this.bindStore();
    await this.publishKeys(options.oneTimePrekeys ?? 5);
    return this;
  }

  /** A new process on the same phone: stored data kept, every module and handle new. */
  async restart(): Promise<this> {
    this.stopLiveRun();
    await flushPromises(); // the tokens' storage writes
    this.load();
    await this.app.tokenStore.loadAuthTokens();
    if (this.live) {
      await this.startLive();
    } else {
      await this.bindStore();
    }
    return this;
  }

  /** Stops the provider, its run and the bootstrap triggers (the device stays usable). */
  stopLiveRun(): void {
    this.stopLive?.();
    this.stopLive = null;
  }

  /** The provider's current run; null while none runs (or for a device not booted live). */
  run(): import('../src/realtime').RealtimeRun | null {
    return this.currentRun?.() ?? null;
  }

  /** Resolves once the running provider's socket has joined this device's topic on the server. */
  async joined(): Promise<void> {
    const topics = [`device:${this.deviceId}`, `user:${this.userId}`];
    await this.backend.realtime.waitUntil(() =>
      topics.every(topic => this.backend.realtime.isJoined(topic)),
    );
  }

  /** The member sends the app to the background, or brings it back. */
  setAppState(state: 'active' | 'background'): void {
    this.app.platform.appState.set(state);
  }

  /** The phone loses, or regains, its network. */
  setOnline(online: boolean): void {
    this.app.platform.network.report(online ? ONLINE : OFFLINE);
  }

  /** A push arrives while the app is in the foreground. */
  pushForeground(data: PushData): void {
    this.app.platform.push.deliverForeground(data);
  }

  /** Uploads identity, signed prekey and one-time prekeys (the part of key registration tests need). */
  async publishKeys(oneTimePrekeys: number): Promise<void> {
    await publishDeviceKeys(
      this.store,
      this.app.chatApi.keysApi,
      oneTimePrekeys,
    );
  }

  /**
   * Opens every pending envelope of this device as a receiver does: unsealed with its identity
   * key and the server's CA key, decrypted by its session manager (committing the session and
   * the journal entry), marked processed and acknowledged. An envelope that fails to open is
   * acknowledged too and reported with its error.
   */
  async openPending(): Promise<OpenedEnvelope[]> {
    const {chatApi, sealedSender, senderCertificates, processedEnvelopes} =
      this.app;
    const {envelopes} = await chatApi.messagesApi.pending();
    const identity = await this.store.loadIdentity();
    const serverCaPub = await senderCertificates.getServerCaPub();
    const opened: OpenedEnvelope[] = [];
    for (const envelope of envelopes) {
      try {
        const unwrapped = sealedSender.unwrap({
          bytes: envelope.content,
          recipientIdentityDhPriv: identity.identityDhPriv,
          serverCaPub,
          acceptedAt: envelope.insertedAt,
        });
        const plaintext = await this.sessions.decryptFrom(
          unwrapped.cert.userId,
          unwrapped.cert.deviceId,
          unwrapped.innerEnvelopeType,
          unwrapped.innerPayload,
          {envelopeId: envelope.id, conversationId: unwrapped.conversationId},
        );
        await processedEnvelopes.ProcessedEnvelopes.markProcessed(envelope.id);
        opened.push({
          id: envelope.id,
          from: `${unwrapped.cert.userId}.${unwrapped.cert.deviceId}`,
          conversationId: unwrapped.conversationId,
          innerType: unwrapped.innerEnvelopeType,
          payload: JSON.parse(Buffer.from(plaintext).toString('utf8')),
        });
      } catch (error) {
        opened.push({id: envelope.id, error: error as Error});
      }
    }
    if (envelopes.length > 0) {
      await chatApi.messagesApi.ack(envelopes.map(e => e.id));
    }
    return opened;
  }

  /** Closes the device's database connections and deletes its files. */
  dispose(): void {
    if (!this.disposed) {
      this.disposed = true;
      this.stopLiveRun();
      // Work that waits on the gate (a delivery receipt's retry) ends with it.
      this.app?.gate.closeStoreGate();
      this.app?.platform.sql.dispose();
      this.app?.platform.files.dispose();
    }
  }

  private load(): void {
    this.app = loadApp(this.data, this.portableCrypto);
    this.app.config.setApiBaseUrlForTests(this.backend.url);
    this.store = this.app.engine.sessionStore;
    this.sessions = this.app.engine.sessionMgr;
  }

  private currentRun:
    | (() => import('../src/realtime').RealtimeRun | null)
    | null = null;

  /**
   * The app's own start-up for a signed-in session: the engine's senders bound, the provider
   * following the chat auth state, one bootstrap run awaited, then its triggers. Throws when the
   * run did not end bound and ready.
   */
  private async startLive(): Promise<void> {
    const {engine, realtime, chatAuthState, chatBootstrap, bootstrapTriggers} =
      this.app;
    engine.initMessagingEngine();
    const follower = realtime.followChatAuthState();
    const unfollow = chatAuthState.subscribeChatAuthState(() =>
      follower.update(chatAuthState.getChatAuthState()),
    );
    let stopTriggers: (() => void) | null = null;
    this.currentRun = () => follower.current();
    this.stopLive = () => {
      stopTriggers?.();
      unfollow();
      follower.stop();
    };
    // A live device logs as the app does (its store's first binding, the socket): tests capture it.
    await chatBootstrap.runChatBootstrap();
    stopTriggers = bootstrapTriggers.startChatBootstrapTriggers();
    const state = chatAuthState.getChatAuthState();
    if (!state.ready || !state.signedIn) {
      throw new Error(
        `device ${this.deviceId.slice(0, 8)} did not boot: ${JSON.stringify(
          state,
        )}`,
      );
    }
  }

  private async bindStore(): Promise<void> {
    const {ownership} = this.app;
    // The store warns on a first binding ("wiping local E2EE store"): expected here.
    const warn = console.warn;
    console.warn = () => {};
    try {
      await ownership.wipeIfUserChanged(this.userId, this.deviceId);
    } finally {
      console.warn = warn;
    }
  }
}

/** Boots devices against the test's backend and disposes them after each test. */
export function withTestDevices(
  backend: () => TestBackend,
): (
  userId: string,
  deviceId: string,
  options?: BootOptions,
) => Promise<TestDevice> {
  const booted: TestDevice[] = [];
  afterEach(() => {
    booted.splice(0).forEach(device => device.dispose());
  });
  return (userId, deviceId, options) => {
    const device = new TestDevice(backend(), userId, deviceId);
    booted.push(device);
    return device.boot(options);
  };
}
