/**
 * The device's state as the native module reports it (its fields are the module's own), read at
 * a crash, and a stored sample of it for the next launch: a native crash or a kill found then is
 * logged with the last state the app saw.
 */
import {CallIntentModule} from '../native/callIntentModule';
import {diagStorage} from './diagStorage';

type StateFields = Record<string, unknown>;

const K_SAMPLE = '@device_state_sample';

function isObject(value: unknown): value is StateFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The native device state now; an empty object when it cannot be had. */
export function deviceState(): StateFields {
  try {
    const text = CallIntentModule.getDeviceState();
    if (typeof text !== 'string') {
      return {};
    }
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Stores the state now with its time as the sample; nothing when the state is empty. */
export function sampleDeviceState(): void {
  try {
    const state = deviceState();
    if (Object.keys(state).length === 0) {
      return;
    }
    diagStorage().set(
      K_SAMPLE,
      JSON.stringify({...state, sampled_at: Date.now()}),
    );
  } catch {
    // the previous sample stays
  }
}

/** {device_state_last_sample} from the stored sample; empty when there is none usable. */
export function sampleContext(): {device_state_last_sample?: StateFields} {
  try {
    const text = diagStorage().getString(K_SAMPLE);
    if (text === undefined) {
      return {};
    }
    const sample: unknown = JSON.parse(text);
    return isObject(sample) && typeof sample.sampled_at === 'number'
      ? {device_state_last_sample: sample}
      : {};
  } catch {
    return {};
  }
}
