import {NativeEventEmitter, NativeModules} from 'react-native';

import type {NativeModuleHost} from '../nativeModules';

// One emitter per module. A module that does not count its listeners (no addListener and
// removeListeners) gets a plain emitter: on Android its events still arrive.
const emitters = new Map<string, NativeEventEmitter>();

function emitterFor(moduleName: string): NativeEventEmitter {
  let emitter = emitters.get(moduleName);
  if (!emitter) {
    const module = NativeModules[moduleName];
    const counts =
      module != null &&
      typeof module.addListener === 'function' &&
      typeof module.removeListeners === 'function';
    emitter = counts
      ? new NativeEventEmitter(module)
      : new NativeEventEmitter();
    emitters.set(moduleName, emitter);
  }
  return emitter;
}

export const deviceNativeModules: NativeModuleHost = {
  getModule(name) {
    const module: unknown = NativeModules[name];
    return module != null && typeof module === 'object' ? module : null;
  },
  addListener(moduleName, event, listener) {
    const subscription = emitterFor(moduleName).addListener(event, listener);
    return () => subscription.remove();
  },
};
