/**
 * `FlagSecure`, the app's own native module that keeps the app's window out of screenshots and
 * screen recordings while its flag is set. `set` takes effect on the native side; the caller
 * waits for nothing. A build may lack the module, and a call may throw. The simulated module in
 * `simulated/FlagSecure.ts` implements the same interface.
 */
import {nativeOperation} from '../platform/nativeModules';

export const FLAG_SECURE_MODULE_NAME = 'FlagSecure';

/** The module as the native side offers it. */
export interface FlagSecureSpec {
  set(secure: boolean): void;
}

export type FlagSecureOperation = keyof FlagSecureSpec;

export const FLAG_SECURE_OPERATIONS: readonly FlagSecureOperation[] = ['set'];

/**
 * Sets or clears the flag; false when this build lacks the module (nothing was set). A throw of
 * the module reaches the caller.
 */
export function setFlagSecure(secure: boolean): boolean {
  const set = nativeOperation<FlagSecureSpec, 'set'>(
    FLAG_SECURE_MODULE_NAME,
    'set',
  );
  if (!set) {
    return false;
  }
  set(secure);
  return true;
}
