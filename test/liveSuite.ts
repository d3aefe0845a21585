/**
 * The frame of a suite of live devices in one conversation: the conversation on the local
 * backend, a quiet console on the fake clock, and every device's diagnostics capture taken off
 * after each test, in the reverse order of install (so the console comes back as it was).
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {flushPromises, useFakeTimers} from './platform';
import {quietConsole, restoreConsole} from './quietConsole';
import {watchRing} from './secretScan';

export function withLiveSuite(conversation: {id: string; memberIds: string[]}) {
  const backend = withTestBackend();
  const boot = withTestDevices(backend);
  const untap: Array<() => void> = [];

  beforeEach(() => {
    quietConsole();
    useFakeTimers();
    backend().conversations.add({...conversation, kind: 'direct'});
  });

  afterEach(() => {
    untap
      .splice(0)
      .reverse()
      .forEach(off => off());
    jest.restoreAllMocks();
    restoreConsole();
  });

  /** Installs the device's diagnostics capture and keeps every entry its ring takes. */
  function captureDiagnostics(device: TestDevice) {
    device.app.captureConsole.installConsoleTap();
    untap.push(() => device.app.captureConsole.resetConsoleTapForTests());
    return watchRing(device.app.logRing);
  }

  return {backend, boot, captureDiagnostics};
}

/** Resolves once the condition holds, giving sockets and requests their turn in between. */
export async function until(
  what: string,
  holds: () => boolean | Promise<boolean>,
): Promise<void> {
  for (let round = 0; round < 2000; round++) {
    if (await holds()) {
      return;
    }
    await flushPromises(1);
  }
  throw new Error(`never happened: ${what}`);
}
