/**
 * Simulated devices for tests with more than one device (two members chatting, a member with
 * two phones). Each device loads the app's modules in its own module graph, so its stores, store
 * gate, database handle, event bus and request layer are its own, over its own Node platform and
 * database file; all of them talk to one local test backend. `restart()` drops the module graph
 * and loads it again over the same stored data, as a new process on the same phone would.
 *
 * Start one per test with `withTestDevices(backend)`; the devices are disposed after each test.
 */
import type {SessionRecord} from '../src/chat/crypto/ratchetState';
import type {SessionManager} from '../src/chat/crypto/sessionManager';
import type {SqliteSessionStore} from '../src/chat/store/sessionStore';
import type {NodeDeviceData, NodePlatform} from '../src/platform/node';
import {createNodeDeviceData} from '../src/platform/node';
import {flushPromises} from './platform';
import type {TestBackend} from './server';

/** The device's platform, with the hooks its start-up binds. */
function installDevicePlatform(
  node: typeof import('../src/platform/node'),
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
  messageStore: typeof import('../src/chat/store/messageStore');
  conversationStore: typeof import('../src/chat/store/conversationStore');
  identityPins: typeof import('../src/chat/store/identityPins');
  db: typeof import('../src/chat/store/db');
  logRing: typeof import('../src/diagnostics/logRing');
  calls: typeof import('../src/calls');
  realtime: typeof import('../src/realtime');
  chatBootstrap: typeof import('../src/chat/engine/chatBootstrap');
}

function loadApp(data: NodeDeviceData): DeviceApp {
  let app: DeviceApp | null = null;
  jest.isolateModules(() => {
    const node: typeof import('../src/platform/node') = require('../src/platform/node');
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
      messageStore: require('../src/chat/store/messageStore'),
      conversationStore: require('../src/chat/store/conversationStore'),
      identityPins: require('../src/chat/store/identityPins'),
      db: require('../src/chat/store/db'),
      logRing: require('../src/diagnostics/logRing'),
      calls: require('../src/calls'),
      realtime: require('../src/realtime'),
      chatBootstrap: require('../src/chat/engine/chatBootstrap'),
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
  /** One-time prekeys published at boot (default 5). */
  oneTimePrekeys?: number;
}

export class TestDevice {
  readonly data: NodeDeviceData = createNodeDeviceData();
  app!: DeviceApp;
  store!: SqliteSessionStore<SessionRecord>;
  /** The device's one session manager (the engine's), over its key and session tables. */
  sessions!: SessionManager;
  private disposed = false;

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
    this.load();
    const {tokenStore, chatIdentity} = this.app;
    tokenStore.setAuthTokens(
      this.backend.auth.issueSession(this.userId, this.deviceId),
    );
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
    await flushPromises(); // the tokens' storage writes
    this.load();
    await this.app.tokenStore.loadAuthTokens();
    await this.bindStore();
    return this;
  }

  /** Uploads identity, signed prekey and one-time prekeys (the part of key registration tests need). */
  async publishKeys(oneTimePrekeys: number): Promise<void> {
    const {keysApi} = this.app.chatApi;
    const identity = await this.store.loadIdentity();
    const signed =
      (await this.store.getCurrentSignedPrekey()) ??
      (await this.store.rotateSignedPrekey(identity));
    const fresh = await this.store.topUpOneTimePrekeys(
      (await this.store.countOneTimePrekeys()) + oneTimePrekeys,
    );
    await keysApi.putIdentity(
      identity.identitySignPub,
      identity.identityDhPub,
      identity.identityDhSignature,
    );
    await keysApi.putSignedPrekey({
      key_id: signed.keyId,
      public_key: signed.publicKey,
      signature: signed.signature,
    });
    await keysApi.putOneTimePrekeys(
      fresh.map(k => ({key_id: k.keyId, public_key: k.publicKey})),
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
      this.app?.platform.sql.dispose();
      this.app?.platform.files.dispose();
    }
  }

  private load(): void {
    this.app = loadApp(this.data);
    this.app.config.setApiBaseUrlForTests(this.backend.url);
    this.store = this.app.engine.sessionStore;
    this.sessions = this.app.engine.sessionMgr;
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
