/*
 * Calls handleSendError with one failure per row and observes its two effects: the toasts shown
 * and the reachability requests that reach the test backend. A verdict is fetched before the call,
 * and requests are counted from there, so the difference belongs to the handler alone.
 */
import {
  recordEvents,
  signIn,
  withTestBackend,
} from '../../../../../test/apiHarness';
import {flushPromises} from '../../../../../test/platform';
import {quietConsole, restoreConsole} from '../../../../../test/quietConsole';
import {
  refreshReachability,
  resetReachability,
} from '../../../engine/reachability';
import {AccountChangedDuringSendError} from '../../../engine/sendGate';
import {UndeliverableSendError} from '../../../engine/undeliverableSendError';
import {handleSendError} from './handleSendError';

const backend = withTestBackend();
const PEER = 'b0b00000-0000-4000-8000-000000000002';

// Verdicts live outside the test, so they are reset before each case.
beforeEach(() => {
  quietConsole();
  resetReachability();
  signIn(backend());
  backend().devices.addDevice(PEER, 'b0b00000-0000-4000-8000-0000000000b1');
});

afterEach(() => restoreConsole());

const checks = () =>
  backend().server.count(`/peers/${PEER}/reachability`, 'GET');

// The row without devices expects both effects, since that branch starts the check and then falls
// through to the general toast.
it.each<[string, unknown, string[], number]>([
  [
    'a file that was never uploaded',
    new UndeliverableSendError('upload_incomplete'),
    ['That file was never uploaded — send it again'],
    0,
  ],
  [
    'a peer without devices: a forced check, then the retry text',
    new UndeliverableSendError('no_recipient_devices'),
    ['Message not sent — tap to retry'],
    1,
  ],
  [
    'a send the account change stopped',
    new AccountChangedDuringSendError(),
    [],
    0,
  ],
  [
    'any other failure',
    new Error('socket hang up'),
    ['Message not sent — tap to retry'],
    0,
  ],
  ['a thrown non-error', 'weird', ['Message not sent — tap to retry'], 0],
])('%s', async (_name, error, toasts, forcedChecks) => {
  // A fresh verdict: only a forced check asks the server again.
  await refreshReachability(PEER);
  // Read after the first refresh, so that request is not counted.
  const before = checks();
  const shown = recordEvents('toast:show');

  // The handler returns without waiting for its check, so the request has to be awaited separately
  // below.
  handleSendError(error, PEER);
  await flushPromises();
  if (forcedChecks > 0) {
    await backend().server.waitForRequests(
      `/peers/${PEER}/reachability`,
      before + forcedChecks,
      'GET',
    );
  }

  expect(shown.map(event => event.payload)).toEqual(toasts);
  expect(checks() - before).toBe(forcedChecks);
});
