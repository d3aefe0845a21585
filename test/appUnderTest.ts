/**
 * The whole app on one simulated phone, as a member uses it: the real root (`App`, with its
 * navigator, splash and every screen) rendered by React Native Testing Library in a module graph
 * of its own, over the Node platform, against the test's local backend. Tests drive it only as a
 * person would (presses, typed text, the simulated camera, picker and microphone, app state
 * changes, notification taps) through `ui`, and drive the phone through `platform`.
 *
 * The process is the test file's module registry, made anew by `jest.resetModules()` at every
 * start (an isolated graph does not serve: React Native's lazy exports are required when first
 * read, after the isolation has ended, and then come from another copy of React). So `ui` must be
 * the testing library of the running process: one imported at the top of a test file is another
 * copy, which renders nothing of this app. Other members of a test run headless, as
 * `test/device.ts` devices: a second React copy rendering beside this one under the same test
 * renderer does not work for the same reason (hooks of one copy reach the other's dispatcher).
 *
 * `restart()` ends the process (its screen unmounted, its requests cut off, its console tap taken
 * off, its database connections closed by the next process) and starts a new one over the same stored data, as
 * reopening the app after the system killed it would.
 */
import type {NodeDeviceData, NodePlatform} from './nodePlatform';
import {createNodeDeviceData} from './nodePlatform';
import {flushPromises} from './platform';
import type {TestBackend} from './server';

/** A loopback port nothing listens on. */
const UNREACHABLE = 'http://127.0.0.1:9';

export type CryptoChoice = 'native' | 'portable';

type Rntl = typeof import('@testing-library/react-native/pure');

/** The modules of one running app process, all from its own module graph. */
export interface AppProcess {
  platform: NodePlatform;
  /** This process's testing library: its `screen`, `fireEvent`, `waitFor`, `act`. */
  ui: Rntl;
  /** This process's gesture driver: gestures found by test id and fired, as a finger would. */
  gestures: typeof import('react-native-gesture-handler/jest-utils');
  events: typeof import('../src/platform/events');
  tokenStore: typeof import('../src/api/tokenStore');
  chatIdentity: typeof import('../src/api/chatIdentity');
  navigation: typeof import('../src/ui/navigation/navigationRef');
  messageStore: typeof import('../src/chat/store/messageStore');
  calls: typeof import('../src/calls');
  /** The engine's key and session tables. */
  sessionStore: typeof import('../src/chat/engine')['sessionStore'];
  conversationStore: typeof import('../src/chat/store/conversationStore');
  db: typeof import('../src/chat/store/db');
  logRing: typeof import('../src/diagnostics/logRing');
  draftStore: typeof import('../src/onboarding/draftStore');
}

interface Teardown {
  /** Points the process's requests where nothing answers. */
  network: () => void;
  consoleTap: () => void;
  diagnostics: () => void;
  crashCapture: () => void;
}

/** A running process: its modules, its root and what ending it takes off. */
interface Running extends AppProcess {
  App: React.ComponentType;
  React: typeof import('react');
  teardown: Teardown;
  /** Whether the root is mounted. */
  shown: boolean;
}

export interface AppUnderTestOptions {
  /** The crypto backend the process runs on (default: the native one the platform installs). */
  crypto?: CryptoChoice;
  /** How long the process's waits on the screen may take, in ms (default 10,000). */
  asyncUtilTimeout?: number;
}

export class AppUnderTest {
  readonly data: NodeDeviceData = createNodeDeviceData();
  private running: Running | null = null;
  /** The platform of the newest process, kept after a kill so `dispose()` still finds its files. */
  private lastPlatform: NodePlatform | null = null;
  private disposed = false;

  constructor(
    readonly backend: TestBackend,
    private readonly options: AppUnderTestOptions = {},
  ) {}

  /** The running process. */
  get app(): AppProcess {
    if (!this.running) {
      throw new Error('the app is not running');
    }
    return this.running;
  }

  /** Shorthands for the running process's testing library. */
  get ui(): Rntl {
    return this.app.ui;
  }

  get screen(): Rntl['screen'] {
    return this.app.ui.screen;
  }

  /** The route names on the navigator's stack, bottom first. */
  stackRoutes(): string[] {
    const state = this.app.navigation.navigationRef.current?.getRootState();
    return state?.routes.map(route => route.name) ?? [];
  }

  /**
   * Opens the app: the root mounts and the splash takes over, in a new process, or in the one a
   * push started in the background.
   */
  start(): this {
    const running = this.running ?? this.load();
    if (running.shown) {
      throw new Error('the app is already open');
    }
    this.running = running;
    running.shown = true;
    if (running.platform.appState.current() !== 'active') {
      running.ui.act(() => running.platform.appState.set('active'));
    }
    running.ui.render(running.React.createElement(running.App));
    return this;
  }

  /**
   * A push (or the call side) starts the process while the app is not open: the entry runs, in
   * the background, and nothing is drawn until `start()`.
   */
  startInBackground(): this {
    if (this.running) {
      throw new Error('the app is already running');
    }
    this.running = this.load({inBackground: true});
    return this;
  }

  /** The system ends the process; nothing of it runs on. Stored data stays. */
  async kill(): Promise<void> {
    const process = this.running;
    if (!process) {
      return;
    }
    // The stores' last writes (tokens, draft) reach storage as they would before a kill.
    await flushPromises();
    process.ui.cleanup();
    // Work the process had begun runs on in this simulation; it can reach neither the server
    // nor (once the next process opens it) the database.
    process.teardown.network();
    process.teardown.consoleTap();
    process.teardown.diagnostics();
    process.teardown.crashCapture();
    process.platform.sql.closeAll();
    this.running = null;
  }

  /** Ends the process and opens the app again over the same stored data. */
  async restart(): Promise<this> {
    await this.kill();
    return this.start();
  }

  /** Ends the process and deletes the phone's database and files. */
  async dispose(): Promise<void> {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    const platform = this.running?.platform ?? this.lastPlatform;
    await this.kill();
    platform?.sql.dispose();
    platform?.files.dispose();
  }

  private load({inBackground = false} = {}): Running {
    const {crypto = 'native', asyncUtilTimeout = 10_000} = this.options;
    jest.resetModules();
    const node: typeof import('./nodePlatform') = require('./nodePlatform');
    const platform = node.installNodePlatform(this.data);
    this.lastPlatform = platform;
    if (inBackground) {
      platform.appState.set('background');
    }
    if (crypto === 'portable') {
      const backend: typeof import('../src/chat/crypto/backend') = require('../src/chat/crypto/backend');
      const noble: typeof import('../src/chat/crypto/nobleBackend') = require('../src/chat/crypto/nobleBackend');
      backend.setCryptoBackend(noble.nobleBackend);
    }
    const config: typeof import('../src/api/config') = require('../src/api/config');
    config.setApiBaseUrlForTests(this.backend.url);
    // The process's start-up, as the entry runs it, without the phone's component registry.
    const start: typeof import('../src/app/startApp') = require('../src/app/startApp');
    start.startApp();
    const ui: Rntl = require('@testing-library/react-native/pure');
    ui.configure({asyncUtilTimeout});
    // The gesture driver takes the testing library's fireEvent; the full entry would add test
    // hooks from inside a running test, so it gets this process's own pure one.
    jest.doMock('@testing-library/react-native', () => ui);
    const gestures: AppProcess['gestures'] = require('react-native-gesture-handler/jest-utils');
    const consoleTap: typeof import('../src/diagnostics/captureConsole') = require('../src/diagnostics/captureConsole');
    const diagnostics: typeof import('../src/diagnostics/installDiagnostics') = require('../src/diagnostics/installDiagnostics');
    const crash: typeof import('../src/diagnostics/captureCrash') = require('../src/diagnostics/captureCrash');
    return {
      App: require('../src/app/App').App,
      React: require('react'),
      platform,
      ui,
      gestures,
      shown: false,
      events: require('../src/platform/events'),
      tokenStore: require('../src/api/tokenStore'),
      chatIdentity: require('../src/api/chatIdentity'),
      navigation: require('../src/ui/navigation/navigationRef'),
      messageStore: require('../src/chat/store/messageStore'),
      sessionStore: require('../src/chat/engine').sessionStore,
      calls: require('../src/calls'),
      conversationStore: require('../src/chat/store/conversationStore'),
      db: require('../src/chat/store/db'),
      logRing: require('../src/diagnostics/logRing'),
      draftStore: require('../src/onboarding/draftStore'),
      teardown: {
        network: () => config.setApiBaseUrlForTests(UNREACHABLE),
        consoleTap: consoleTap.resetConsoleTapForTests,
        diagnostics: diagnostics.resetInstallDiagnosticsForTests,
        crashCapture: crash.resetCrashCaptureForTests,
      },
    };
  }
}
