/**
 * The Node platform: what tests (and a desktop preview) install in place of the phone libraries.
 * Everything a simulated device keeps lives in `NodeDeviceData`; installing the platform again
 * over the same data (in a fresh module graph) is a restart of that device. It registers the
 * simulated native modules beside the platform's implementations, so, like the phone's
 * `index.js`, it wires layers together and lives with the tests rather than in `src/platform/`.
 */
import type {SimulatedNativeData} from '../src/native/simulated';
import {
  createSimulatedNativeData,
  registerSimulatedNativeModules,
} from '../src/native/simulated';
import type {SimulatedCallBridge} from '../src/native/simulated/simulatedCallBridge';
import type {SimulatedCallIntent} from '../src/native/simulated/simulatedCallIntent';
import type {SimulatedFlagSecure} from '../src/native/simulated/FlagSecure';
import type {SimulatedImageOrientationFixer} from '../src/native/simulated/ImageOrientationFixer';
import {installAlerts} from '../src/platform/alerts';
import {installAppRegistry} from '../src/platform/appRegistry';
import {installAppSettings} from '../src/platform/appSettings';
import {installAppState} from '../src/platform/appState';
import {installAudio} from '../src/platform/audio';
import {installBackButton} from '../src/platform/backButton';
import {installAsyncStorage} from '../src/platform/asyncStorage';
import {installBase64} from '../src/platform/base64';
import {installClipboard} from '../src/platform/clipboard';
import {installCryptoBackend} from '../src/platform/cryptoBackend';
import {installCamera} from '../src/platform/camera';
import {installColorScheme} from '../src/platform/colorScheme';
import {installFastStorage} from '../src/platform/fastStorage';
import {installNativeModules} from '../src/platform/nativeModules';
import {installOsInfo} from '../src/platform/osInfo';
import {installPush} from '../src/platform/push';
import {installFileSystem} from '../src/platform/files';
import {installGeolocation} from '../src/platform/geolocation';
import {installImagePicker} from '../src/platform/imagePicker';
import {installKeyboard} from '../src/platform/keyboard';
import {installMultipartFormBuilder} from '../src/platform/http';
import {installNetwork} from '../src/platform/network';
import {installPermissions} from '../src/platform/permissions';
import {installScriptErrors} from '../src/platform/scriptErrors';
import {installSecureStore} from '../src/platform/secureStore';
import {installSqlEngine} from '../src/platform/sql';
import {installLocalNotifications} from '../src/platform/localNotifications';
import {installStatusBar} from '../src/platform/statusBar';
import {nodeBase64} from '../src/platform/node/base64';
import {installVibration} from '../src/platform/vibration';
import {installVideo} from '../src/platform/video';
import {installWebSocket} from '../src/platform/webSocket';
import {NodeAlerts} from '../src/platform/node/alerts';
import {NodeAppRegistry} from '../src/platform/node/appRegistry';
import {NodeAppSettings} from '../src/platform/node/appSettings';
import {NodeAppState} from '../src/platform/node/appState';
import {NodeAudio} from '../src/platform/node/audio';
import {NodeBackButton} from '../src/platform/node/backButton';
import type {NodeLocalNotificationsData} from '../src/platform/node/localNotifications';
import {
  createNodeLocalNotificationsData,
  NodeLocalNotifications,
} from '../src/platform/node/localNotifications';
import {NodeStatusBar} from '../src/platform/node/statusBar';
import {NodeAsyncStorage} from '../src/platform/node/asyncStorage';
import type {NodeClipboardState} from '../src/platform/node/clipboard';
import {NodeClipboard} from '../src/platform/node/clipboard';
import {nodeCryptoBackend} from '../src/platform/node/cryptoBackend';
import {NodeCamera} from '../src/platform/node/camera';
import type {NodeColorSchemeState} from '../src/platform/node/colorScheme';
import {NodeColorScheme} from '../src/platform/node/colorScheme';
import type {FastValue} from '../src/platform/node/fastStorage';
import {NodeFastStorage} from '../src/platform/node/fastStorage';
import {NodeNativeModules} from '../src/platform/node/nativeModules';
import type {NodeOsInfoState} from '../src/platform/node/osInfo';
import {createNodeOsInfoState, NodeOsInfo} from '../src/platform/node/osInfo';
import type {NodePushData} from '../src/platform/node/push';
import {createNodePushData, NodePush} from '../src/platform/node/push';
import {NodeScriptErrors} from '../src/platform/node/scriptErrors';
import type {NodeFilesData} from '../src/platform/node/files';
import {createNodeFilesData, NodeFileSystem} from '../src/platform/node/files';
import {NodeGeolocation} from '../src/platform/node/geolocation';
import {NodeImagePicker} from '../src/platform/node/imagePicker';
import {NodeKeyboard} from '../src/platform/node/keyboard';
import {nodeMultipartFormBuilder} from '../src/platform/node/multipartForm';
import {NodeNetwork} from '../src/platform/node/network';
import type {NodePermissionsData} from '../src/platform/node/permissions';
import {
  createNodePermissionsData,
  NodePermissions,
} from '../src/platform/node/permissions';
import type {NodeStoredCredential} from '../src/platform/node/secureStore';
import {NodeSecureStore} from '../src/platform/node/secureStore';
import type {NodeSqlData} from '../src/platform/node/sql';
import {createNodeSqlData, NodeSqlEngine} from '../src/platform/node/sql';
import {NodeVibration} from '../src/platform/node/vibration';
import {NodeVideo} from '../src/platform/node/video';
import {nodeWebSocket} from '../src/platform/node/webSocket';

export interface NodeDeviceData {
  asyncStorage: Map<string, string>;
  fastStorage: Map<string, Map<string, FastValue>>;
  secureStore: Map<string, NodeStoredCredential>;
  sql: NodeSqlData;
  files: NodeFilesData;
  colorScheme: NodeColorSchemeState;
  push: NodePushData;
  native: SimulatedNativeData;
  os: NodeOsInfoState;
  clipboard: NodeClipboardState;
  permissions: NodePermissionsData;
  notifications: NodeLocalNotificationsData;
}

export function createNodeDeviceData(): NodeDeviceData {
  return {
    asyncStorage: new Map(),
    fastStorage: new Map(),
    secureStore: new Map(),
    sql: createNodeSqlData(),
    files: createNodeFilesData(),
    colorScheme: {scheme: 'light'},
    push: createNodePushData(),
    native: createSimulatedNativeData(),
    os: createNodeOsInfoState(),
    clipboard: {text: null},
    permissions: createNodePermissionsData(),
    notifications: createNodeLocalNotificationsData(),
  };
}

export interface NodePlatform {
  data: NodeDeviceData;
  asyncStorage: NodeAsyncStorage;
  fastStorage: NodeFastStorage;
  secureStore: NodeSecureStore;
  sql: NodeSqlEngine;
  files: NodeFileSystem;
  colorScheme: NodeColorScheme;
  camera: NodeCamera;
  /** The gallery: a test scripts what the member picks. */
  imagePicker: NodeImagePicker;
  push: NodePush;
  /** The native module host: take a module or an operation away to drive its absence. */
  nativeModules: NodeNativeModules;
  callBridge: SimulatedCallBridge;
  callIntent: SimulatedCallIntent;
  /** The script engine's error reporting; fresh in every process (nothing of it is stored). */
  scriptErrors: NodeScriptErrors;
  os: NodeOsInfo;
  imageOrientationFixer: SimulatedImageOrientationFixer;
  /** The screen-capture block: `data.calls` lists every `set`; `nativeModules.remove` takes it away. */
  flagSecure: SimulatedFlagSecure;
  /** The soft keyboard: a test shows it and closes it with the back key. */
  keyboard: NodeKeyboard;
  clipboard: NodeClipboard;
  /** Network reachability; fresh in every process. */
  network: NodeNetwork;
  permissions: NodePermissions;
  /** The position service: `moveTo` (a `mocked` fix too), `failWith`/`failNext` a code. */
  geolocation: NodeGeolocation;
  notifications: NodeLocalNotifications;
  /** The app's foreground and background state; fresh (active) in every process. */
  appState: NodeAppState;
  /** What the process registered: its root component and its background tasks. */
  appRegistry: NodeAppRegistry;
  /** Counts the opens of the app's system settings page. */
  appSettings: NodeAppSettings;
  statusBar: NodeStatusBar;
  /** Recorders and players; fresh in every process. */
  audio: NodeAudio;
  /** The modal alerts shown; a test presses their buttons. */
  alerts: NodeAlerts;
  vibration: NodeVibration;
  /** The video players: `players()` shows their props; `ready`, `end`, `fail` drive them. */
  video: NodeVideo;
  /** The phone's own back; fresh in every process. */
  backButton: NodeBackButton;
}

export function installNodePlatform(
  data: NodeDeviceData = createNodeDeviceData(),
): NodePlatform {
  const nativeModules = new NodeNativeModules();
  const {callBridge, callIntent, imageOrientationFixer, flagSecure} =
    registerSimulatedNativeModules(nativeModules, data.native);
  const files = new NodeFileSystem(data.files);
  const permissions = new NodePermissions(data.permissions);
  const platform: NodePlatform = {
    data,
    asyncStorage: new NodeAsyncStorage(data.asyncStorage),
    fastStorage: new NodeFastStorage(data.fastStorage),
    secureStore: new NodeSecureStore(data.secureStore),
    sql: new NodeSqlEngine(data.sql),
    files,
    colorScheme: new NodeColorScheme(data.colorScheme),
    camera: new NodeCamera(files),
    imagePicker: new NodeImagePicker(),
    push: new NodePush(data.push),
    nativeModules,
    callBridge,
    callIntent,
    scriptErrors: new NodeScriptErrors(),
    os: new NodeOsInfo(data.os),
    imageOrientationFixer,
    flagSecure,
    keyboard: new NodeKeyboard(),
    clipboard: new NodeClipboard(data.clipboard),
    network: new NodeNetwork(),
    permissions,
    geolocation: new NodeGeolocation(permissions),
    notifications: new NodeLocalNotifications(data.notifications),
    appState: new NodeAppState(),
    appRegistry: new NodeAppRegistry(),
    appSettings: new NodeAppSettings(),
    statusBar: new NodeStatusBar(),
    audio: new NodeAudio(),
    alerts: new NodeAlerts(),
    vibration: new NodeVibration(),
    video: new NodeVideo(),
    backButton: new NodeBackButton(),
  };
  installBase64(nodeBase64);
  installAsyncStorage(platform.asyncStorage);
  installFastStorage(platform.fastStorage);
  installSecureStore(platform.secureStore);
  installSqlEngine(platform.sql);
  installFileSystem(platform.files);
  installCryptoBackend(nodeCryptoBackend);
  installCamera(platform.camera);
  installImagePicker(platform.imagePicker);
  installColorScheme(platform.colorScheme);
  installPush(platform.push);
  installNativeModules(nativeModules);
  installScriptErrors(platform.scriptErrors);
  installOsInfo(platform.os);
  installKeyboard(platform.keyboard);
  installClipboard(platform.clipboard);
  installLocalNotifications(platform.notifications);
  installAppState(platform.appState);
  installAppRegistry(platform.appRegistry);
  installAppSettings(platform.appSettings);
  installStatusBar(platform.statusBar);
  installMultipartFormBuilder(nodeMultipartFormBuilder);
  installNetwork(platform.network);
  installPermissions(platform.permissions);
  installGeolocation(platform.geolocation);
  installAudio(platform.audio);
  installWebSocket(nodeWebSocket);
  installAlerts(platform.alerts);
  installVibration(platform.vibration);
  installVideo(platform.video);
  installBackButton(platform.backButton);
  return platform;
}

export {
  NodeAppRegistry,
  NodeAppSettings,
  NodeAppState,
  NodeAudio,
  NodeAsyncStorage,
  NodeClipboard,
  NodeCamera,
  NodeColorScheme,
  NodeFastStorage,
  NodeNativeModules,
  NodeNetwork,
  NodeOsInfo,
  NodeFileSystem,
  NodeGeolocation,
  NodeImagePicker,
  NodePermissions,
  NodeKeyboard,
  NodeLocalNotifications,
  NodePush,
  NodeScriptErrors,
  NodeSecureStore,
  NodeSqlEngine,
  NodeStatusBar,
};
