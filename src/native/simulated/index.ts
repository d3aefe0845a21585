/**
 * The simulated native modules of one device, registered with the Node platform's module host.
 * Their state lives in `SimulatedNativeData`, which the device keeps across a simulated restart
 * (as the phone keeps what its native side stored).
 */
import type {NodeNativeModules} from '../../platform/node/nativeModules';
import {
  CALL_BRIDGE_MODULE_NAME,
  CALL_BRIDGE_OPERATIONS,
} from '../callBridgeContract';
import {
  CALL_INTENT_MODULE_NAME,
  CALL_INTENT_OPERATIONS,
} from '../callIntentContract';
import {FLAG_SECURE_MODULE_NAME, FLAG_SECURE_OPERATIONS} from '../FlagSecure';
import {
  IMAGE_ORIENTATION_FIXER_MODULE_NAME,
  IMAGE_ORIENTATION_FIXER_OPERATIONS,
} from '../ImageOrientationFixer';
import type {SimulatedFlagSecureData} from './FlagSecure';
import {createSimulatedFlagSecureData, SimulatedFlagSecure} from './FlagSecure';
import type {SimulatedImageOrientationData} from './ImageOrientationFixer';
import {
  createSimulatedImageOrientationData,
  SimulatedImageOrientationFixer,
} from './ImageOrientationFixer';
import type {SimulatedCallBridgeData} from './simulatedCallBridge';
import {
  createSimulatedCallBridgeData,
  SimulatedCallBridge,
} from './simulatedCallBridge';
import type {SimulatedCallIntentData} from './simulatedCallIntent';
import {
  createSimulatedCallIntentData,
  SimulatedCallIntent,
} from './simulatedCallIntent';

export interface SimulatedNativeData {
  callBridge: SimulatedCallBridgeData;
  callIntent: SimulatedCallIntentData;
  imageOrientation: SimulatedImageOrientationData;
  flagSecure: SimulatedFlagSecureData;
}

export function createSimulatedNativeData(): SimulatedNativeData {
  return {
    callBridge: createSimulatedCallBridgeData(),
    callIntent: createSimulatedCallIntentData(),
    imageOrientation: createSimulatedImageOrientationData(),
    flagSecure: createSimulatedFlagSecureData(),
  };
}

export interface SimulatedNativeModules {
  callBridge: SimulatedCallBridge;
  callIntent: SimulatedCallIntent;
  imageOrientationFixer: SimulatedImageOrientationFixer;
  flagSecure: SimulatedFlagSecure;
}

export function registerSimulatedNativeModules(
  host: NodeNativeModules,
  data: SimulatedNativeData,
): SimulatedNativeModules {
  const callIntent = new SimulatedCallIntent(
    data.callIntent,
    (event, payload) => host.emit(CALL_INTENT_MODULE_NAME, event, payload),
  );
  const callBridge = new SimulatedCallBridge(
    data.callBridge,
    (event, payload) => host.emit(CALL_BRIDGE_MODULE_NAME, event, payload),
    data.callIntent,
  );
  host.register(CALL_BRIDGE_MODULE_NAME, callBridge, CALL_BRIDGE_OPERATIONS);
  host.register(CALL_INTENT_MODULE_NAME, callIntent, CALL_INTENT_OPERATIONS);
  const imageOrientationFixer = new SimulatedImageOrientationFixer(
    data.imageOrientation,
  );
  host.register(
    IMAGE_ORIENTATION_FIXER_MODULE_NAME,
    imageOrientationFixer,
    IMAGE_ORIENTATION_FIXER_OPERATIONS,
  );
  const flagSecure = new SimulatedFlagSecure(data.flagSecure);
  host.register(FLAG_SECURE_MODULE_NAME, flagSecure, FLAG_SECURE_OPERATIONS);
  return {callBridge, callIntent, imageOrientationFixer, flagSecure};
}

export {
  SimulatedCallBridge,
  SimulatedCallIntent,
  SimulatedFlagSecure,
  SimulatedImageOrientationFixer,
};
