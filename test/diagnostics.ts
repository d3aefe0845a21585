/**
 * Puts every diagnostics module back to how a new process starts (stored data stays), takes the
 * console tap off the console, and removes the installer's listeners, so a test can install
 * diagnostics afresh.
 */
import {resetConsoleTapForTests} from '../src/diagnostics/captureConsole';
import {resetCrashCaptureForTests} from '../src/diagnostics/captureCrash';
import {resetInstallDiagnosticsForTests} from '../src/diagnostics/installDiagnostics';
import {resetLogRingForTests} from '../src/diagnostics/logRing';
import {resetNativeDrainsForTests} from '../src/diagnostics/nativeDrains';
import {resetRouteTrailForTests} from '../src/diagnostics/routeTrail';
import {resetSessionMetaForTests} from '../src/diagnostics/sessionMeta';
import {resetSystemLogForTests} from '../src/diagnostics/systemLog';
import {resetUploaderForTests} from '../src/diagnostics/upload';
import {resetVerboseFlagForTests} from '../src/diagnostics/verboseFlag';

export function resetDiagnostics(): void {
  resetInstallDiagnosticsForTests();
  resetConsoleTapForTests();
  resetCrashCaptureForTests();
  resetLogRingForTests();
  resetNativeDrainsForTests();
  resetRouteTrailForTests();
  resetSystemLogForTests();
  resetUploaderForTests();
  resetVerboseFlagForTests();
  resetSessionMetaForTests();
}
