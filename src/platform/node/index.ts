/**
 * The Node platform: what tests (and a desktop preview) install in place of the phone libraries.
 * Everything a simulated device keeps lives in `NodeDeviceData`; installing the platform again
 * over the same data (in a fresh module graph) is a restart of that device.
 */
import {installAsyncStorage} from '../asyncStorage';
import {installCamera} from '../camera';
import {installColorScheme} from '../colorScheme';
import {installFastStorage} from '../fastStorage';
import type {StoredCredential} from '../secureStore';
import {installSecureStore} from '../secureStore';
import {NodeAsyncStorage} from './asyncStorage';
import {NodeCamera} from './camera';
import type {NodeColorSchemeState} from './colorScheme';
import {NodeColorScheme} from './colorScheme';
import type {FastValue} from './fastStorage';
import {NodeFastStorage} from './fastStorage';
import {NodeSecureStore} from './secureStore';

export interface NodeDeviceData {
  asyncStorage: Map<string, string>;
  fastStorage: Map<string, Map<string, FastValue>>;
  secureStore: Map<string, StoredCredential>;
  colorScheme: NodeColorSchemeState;
}

export function createNodeDeviceData(): NodeDeviceData {
  return {
    asyncStorage: new Map(),
    fastStorage: new Map(),
    secureStore: new Map(),
    colorScheme: {scheme: 'light'},
  };
}

export interface NodePlatform {
  data: NodeDeviceData;
  asyncStorage: NodeAsyncStorage;
  fastStorage: NodeFastStorage;
  secureStore: NodeSecureStore;
  colorScheme: NodeColorScheme;
  camera: NodeCamera;
}

export function installNodePlatform(
  data: NodeDeviceData = createNodeDeviceData(),
): NodePlatform {
  const platform: NodePlatform = {
    data,
    asyncStorage: new NodeAsyncStorage(data.asyncStorage),
    fastStorage: new NodeFastStorage(data.fastStorage),
    secureStore: new NodeSecureStore(data.secureStore),
    colorScheme: new NodeColorScheme(data.colorScheme),
    camera: new NodeCamera(),
  };
  installAsyncStorage(platform.asyncStorage);
  installFastStorage(platform.fastStorage);
  installSecureStore(platform.secureStore);
  installCamera(platform.camera);
  installColorScheme(platform.colorScheme);
  return platform;
}

export {
  NodeAsyncStorage,
  NodeCamera,
  NodeColorScheme,
  NodeFastStorage,
  NodeSecureStore,
};
