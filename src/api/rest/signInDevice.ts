/**
 * What the sign-in request says about this device: its registration id (from the chat keys) and
 * the app and device descriptor (from diagnostics). Both sit above the request layer, so start-up
 * hands them in with `bindSignInDevice`; neither may stop a sign-in: without the chat database
 * the id is drawn at random, without the descriptor its fields are left out.
 */
import {randomBytes} from '../../platform/random';

/** Fallback registration ids are drawn from 1 to this. */
export const FALLBACK_REGISTRATION_ID_MAX = 16380;

// The largest multiple of the range below 2^16: draws at or above it are redrawn (no bias).
const UNBIASED_LIMIT =
  Math.floor(65536 / FALLBACK_REGISTRATION_ID_MAX) *
  FALLBACK_REGISTRATION_ID_MAX;

export function randomRegistrationId(): number {
  for (;;) {
    const [high = 0, low = 0] = randomBytes(2);
    const drawn = high * 256 + low;
    if (drawn < UNBIASED_LIMIT) {
      return 1 + (drawn % FALLBACK_REGISTRATION_ID_MAX);
    }
  }
}

/** The descriptor fields of the sign-in device record. */
export interface SignInDescriptor {
  platform?: string;
  os_version?: string;
  device_model?: string;
  app_version?: string;
  build_number?: string;
  install_id?: string;
}

export interface SignInDeviceHooks {
  /** This device's chat registration id; the chat identity is made when missing. */
  registrationId: () => Promise<number>;
  /** The session descriptor; fields beyond the device record's are not sent. */
  descriptor: () => SignInDescriptor;
}

let hooks: SignInDeviceHooks | null = null;

/** Bound once at start-up (`bindSessionHooks`). */
export function bindSignInDevice(bound: SignInDeviceHooks): void {
  hooks = bound;
}

function boundHooks(): SignInDeviceHooks {
  if (hooks === null) {
    throw new Error('sign-in device hooks not bound');
  }
  return hooks;
}

/** This device's registration id from its chat identity (made when missing), else a random one. */
export async function signInRegistrationId(): Promise<number> {
  try {
    return await boundHooks().registrationId();
  } catch (error) {
    console.warn(
      '[tolvarantheApi] chat identity unavailable at sign-in, using a random registration id:',
      error,
    );
    return randomRegistrationId();
  }
}

/** The session descriptor's device fields (never its session id); none when it cannot be built. */
export async function signInDescriptor(): Promise<SignInDescriptor> {
  try {
    const meta = boundHooks().descriptor();
    return {
      platform: meta.platform,
      os_version: meta.os_version,
      device_model: meta.device_model,
      app_version: meta.app_version,
      build_number: meta.build_number,
      install_id: meta.install_id,
    };
  } catch (error) {
    console.warn(
      '[tolvarantheApi] session descriptor unavailable at sign-in:',
      error,
    );
    return {};
  }
}
