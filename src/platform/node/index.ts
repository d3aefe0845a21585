/**
 * The Node platform: what tests (and a desktop preview) install in place of the phone libraries.
 * Everything a simulated device keeps lives in `NodeDeviceData`; installing the platform again
 * over the same data (in a fresh module graph) is a restart of that device.
 */
import type {SimulatedNativeData} from '../../native/simulated';
import {
  createSimulatedNativeData,
  registerSimulatedNativeModules,
} from '../../native/simulated';
import type {SimulatedCallBridge} from '../../native/simulated/simulatedCallBridge';
import type {SimulatedCallIntent} from '../../native/simulated/simulatedCallIntent';
import type {SimulatedFlagSecure} from '../../native/simulated/FlagSecure';
import type {SimulatedImageOrientationFixer} from '../../native/simulated/ImageOrientationFixer';
import {installAlerts} from '../alerts';
import {installAppRegistry} from '../appRegistry';
import {installAppSettings} from '../appSettings';
import {installAppState} from '../appState';
import {installAudio} from '../audio';
import {installBackButton} from '../backButton';
import {installAsyncStorage} from '../asyncStorage';
import {installBase64} from '../base64';
import {installClipboard} from '../clipboard';
import {installCryptoBackend} from '../cryptoBackend';
import {installCamera} from '../camera';
import {installColorScheme} from '../colorScheme';
import {installFastStorage} from '../fastStorage';
import {installNativeModules} from '../nativeModules';
import {installOsInfo} from '../osInfo';
import {installPush} from '../push';
import {installFileSystem} from '../files';
import {installImagePicker} from '../imagePicker';
import {installKeyboard} from '../keyboard';
import {installMultipartFormBuilder} from '../http';
import {installNetwork} from '../network';
import {installPermissions} from '../permissions';
import {installScriptErrors} from '../scriptErrors';
import {installSecureStore} from '../secureStore';
import {installSqlEngine} from '../sql';
import {installLocalNotifications} from '../localNotifications';
import {installStatusBar} from '../statusBar';
import {nodeBase64} from './base64';
import {installVibration} from '../vibration';
import {installWebSocket} from '../webSocket';
import {NodeAlerts} from './alerts';
import {NodeAppRegistry} from './appRegistry';
import {NodeAppSettings} from './appSettings';
import {NodeAppState} from './appState';
import {NodeAudio} from './audio';
import {NodeBackButton} from './backButton';
import type {NodeLocalNotificationsData} from './localNotifications';
import {
  createNodeLocalNotificationsData,
  NodeLocalNotifications,
} from './localNotifications';
import {NodeStatusBar} from './statusBar';
import {NodeAsyncStorage} from './asyncStorage';
import type {NodeClipboardState} from './clipboard';
import {NodeClipboard} from './clipboard';
import {nodeCryptoBackend} from './cryptoBackend';
import {NodeCamera} from './camera';
import type {NodeColorSchemeState} from './colorScheme';
import {NodeColorScheme} from './colorScheme';
import type {FastValue} from './fastStorage';
import {NodeFastStorage} from './fastStorage';
import {NodeNativeModules} from './nativeModules';
import type {NodeOsInfoState} from './osInfo';
import {createNodeOsInfoState, NodeOsInfo} from './osInfo';
import type {NodePushData} from './push';
import {createNodePushData, NodePush} from './push';
import {NodeScriptErrors} from './scriptErrors';
import type {NodeFilesData} from './files';
import {createNodeFilesData, NodeFileSystem} from './files';
import {NodeImagePicker} from './imagePicker';
import {NodeKeyboard} from './keyboard';
import {nodeMultipartFormBuilder} from './multipartForm';
import {NodeNetwork} from './network';
import type {NodePermissionsData} from './permissions';
import {createNodePermissionsData, NodePermissions} from './permissions';
import type {NodeStoredCredential} from './secureStore';
import {NodeSecureStore} from './secureStore';
import type {NodeSqlData} from './sql';
import {createNodeSqlData, NodeSqlEngine} from './sql';
import {NodeVibration} from './vibration';
import {nodeWebSocket} from './webSocket';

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
    permissions: new NodePermissions(data.permissions),
    notifications: new NodeLocalNotifications(data.notifications),
    appState: new NodeAppState(),
    appRegistry: new NodeAppRegistry(),
    appSettings: new NodeAppSettings(),
    statusBar: new NodeStatusBar(),
    audio: new NodeAudio(),
    alerts: new NodeAlerts(),
    vibration: new NodeVibration(),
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
  installAudio(platform.audio);
  installWebSocket(nodeWebSocket);
  installAlerts(platform.alerts);
  installVibration(platform.vibration);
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
