import type {FastStore} from '../platform/fastStorage';
import {fastStore} from '../platform/fastStorage';

/** The one fast-store instance that holds every diagnostics key (ring, verbose state, install id...). */
export const DIAG_STORE_ID = 'tolvaranthe-diagnostics';

/** The diagnostics store instance; throws only when no fast store is installed. */
export function diagStorage(): FastStore {
  return fastStore(DIAG_STORE_ID);
}

// Opened as soon as diagnostics loads, so the instance exists before the first log line.
try {
  diagStorage();
} catch {
  // No platform yet (a test that installs it later); the first operation opens it.
}
