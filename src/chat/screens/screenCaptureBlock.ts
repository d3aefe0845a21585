/**
 * Blocks screenshots and screen recording of the app's window while a screen that shows
 * something meant to be seen once is up. A build without the block, or a block that fails,
 * is noted in the diagnostics log; the screen carries on regardless.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {setFlagSecure} from '../../native/FlagSecure';
import {messageOf} from '../../shared/text';

export const FLAG_SECURE_MISSING_NOTE =
  'FlagSecure native module missing — view-once screen is capturable';

function note(text: string): void {
  DebugLog.record({kind: 'note', note: text}).catch(() => undefined);
}

/** Blocks capture now; the returned function allows it again. */
export function blockScreenCapture(): () => void {
  try {
    if (!setFlagSecure(true)) {
      note(FLAG_SECURE_MISSING_NOTE);
    }
  } catch (error) {
    note(`FlagSecure.set(true) threw: ${messageOf(error)}`);
  }
  return () => {
    try {
      setFlagSecure(false);
    } catch {
      // the window goes with the screen; nothing else to do
    }
  };
}
