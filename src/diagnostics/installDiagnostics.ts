/**
 * Sets up diagnostics as soon as the app's modules have loaded, before anything else registers:
 * the ring, the verbose switch, the console tap, crash capture, the upload triggers, the launch
 * drains of the native records and the system log, the device-state sample and the log of
 * failed requests. Every step is isolated: one that throws is reported on the untapped console
 * and the next one runs.
 */
import {on} from '../platform/events';
import {recordApiFailure} from './captureApiFailure';
import {consoleOriginals, installConsoleTap} from './captureConsole';
import {installCrashCapture} from './captureCrash';
import {sampleDeviceState} from './deviceState';
import {initLogBuffer} from './logRing';
import {drainNativeCrashes, drainProcessExits} from './nativeDrains';
import {drainLogcat} from './systemLog';
import {flushDiagnostics, installUploaderPressureTrigger} from './upload';
import {installVerboseFlagListener} from './verboseFlag';

let installed = false;
let removeListeners: (() => void)[] = [];

function step(name: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    try {
      consoleOriginals().error(
        `[diagnostics] install step failed: ${name}`,
        error,
      );
    } catch {
      // nowhere left to report it
    }
  }
}

const ignore = (): undefined => undefined;

/** Installs diagnostics, once per process. */
export function installDiagnostics(): void {
  if (installed) {
    return;
  }
  installed = true;
  let nativeCrashDrain: Promise<void> = Promise.resolve();
  let processExitDrain: Promise<void> = Promise.resolve();

  step('initLogBuffer', initLogBuffer);
  step('installVerboseFlagListener', installVerboseFlagListener);
  step('installConsoleTap', installConsoleTap);
  step('installCrashCapture', installCrashCapture);
  step('installUploaderPressureTrigger', installUploaderPressureTrigger);
  step('authChangedDrain', () => {
    removeListeners.push(
      on('auth:changed', () => {
        flushDiagnostics().catch(ignore);
      }),
    );
  });
  step('drainNativeCrashes', () => {
    nativeCrashDrain = drainNativeCrashes();
  });
  step('drainProcessExits', () => {
    // The exit drain compares with the native crash's time, so it waits for that drain.
    const run = () => drainProcessExits();
    processExitDrain = nativeCrashDrain.then(run, run).catch(ignore);
  });
  step('drainLogcatOnLaunch', () => {
    drainLogcat('launch').catch(ignore);
  });
  step('sampleDeviceState', () => {
    // Both drains read the previous process's sample; the new one replaces it after them.
    processExitDrain.then(sampleDeviceState).catch(ignore);
  });
  step('apiFailureListener', () => {
    removeListeners.push(on('diag:api_failure', recordApiFailure));
  });
}

/** Lets a test install again: removes the listeners added here and forgets the install. */
export function resetInstallDiagnosticsForTests(): void {
  removeListeners.forEach(remove => remove());
  removeListeners = [];
  installed = false;
}
