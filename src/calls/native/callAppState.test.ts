/*
 * Puts three notifications on display with the app in the background, then moves the app state and
 * the fake clock and looks at which ones remain. The transitions reach `handleAppStateChange`
 * through the listener that `initCallManager` subscribes, so that wiring is exercised too. The
 * handler looks for a ringing call twice, on becoming active and again when its timer fires, and
 * the cases tell the two apart.
 */
import {withTestBackend} from '../../../test/apiHarness';
import {
  bindRecordingSenders,
  ringIn,
  signInForCalls,
} from '../../../test/calls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {STALE_NOTIFICATION_CHECK_MS} from './callAppState';
import {initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {teardown} from '../core/callTeardown';
import {
  markLaunchedFromLockScreen,
  resetNativeRingListenersForTests,
} from './nativeRingListeners';

const backend = withTestBackend();

const STALE_CALL = '9f8e7d6c-0000-4000-8000-00000000057a';

beforeEach(async () => {
  resetCallManagerForTests();
  resetNativeRingListenersForTests();
  useFakeTimers();
  quietConsole();
  signInForCalls(backend());
  bindRecordingSenders();
  initCallManager();
  await flushPromises(); // the ICE prefetch
  const notifications = platform().notifications;
  notifications.display({
    id: `call-${STALE_CALL}`,
    data: {callId: STALE_CALL},
    ongoing: true,
  });
  // Ongoing and carrying a call id, just like the ring above, so its type alone keeps the clean-up
  // from taking it.
  notifications.display({
    id: 'missed-conv-1',
    data: {callId: STALE_CALL, type: 'missed_call'},
    ongoing: true,
  });
  notifications.display({id: 'message-1', data: {type: 'message'}});
  platform().appState.set('background');
});

afterEach(() => {
  resetCallManagerForTests();
  resetNativeRingListenersForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

const shown = () => [...platform().notifications.data.displayed.keys()].sort();

describe('coming back to the foreground', () => {
  it('takes stale ring notifications down 4 s later, and nothing else', async () => {
    platform().appState.set('active');
    // At 3,999 ms the timer has not fired yet; the single millisecond after it completes the
    // 4,000.
    await advanceTimers(STALE_NOTIFICATION_CHECK_MS - 1);
    expect(shown()).toHaveLength(3);
    await advanceTimers(1);
    await flushPromises();
    expect(shown()).toEqual(['message-1', 'missed-conv-1']);
  });

  it('leaves them when the app was opened over the lock screen', async () => {
    // The mark does not keep the timer from starting; it is read when the check runs.
    markLaunchedFromLockScreen();
    platform().appState.set('active');
    await advanceTimers(STALE_NOTIFICATION_CHECK_MS);
    await flushPromises();
    expect(shown()).toHaveLength(3);
  });

  it('leaves them while a call rings in, when the app comes back or when the check runs', async () => {
    ringIn('1c0ffee0-0000-4000-8000-000000000001');
    platform().appState.set('active');
    // The call is over before the delay has run, so a check at 4 s would find nothing ringing. The
    // stale ring survives because becoming active while ringing started no timer.
    await teardown(null);
    await advanceTimers(STALE_NOTIFICATION_CHECK_MS);
    await flushPromises();
    expect(shown()).toHaveLength(3);

    platform().appState.set('background');
    platform().appState.set('active');
    await advanceTimers(1_000);
    // This time the timer did start. The call comes in at 1,000 ms, and the check fires 3,000 ms
    // into the next advance, where it reads the state again.
    ringIn('2c0ffee0-0000-4000-8000-000000000002');
    await advanceTimers(STALE_NOTIFICATION_CHECK_MS);
    await flushPromises();
    expect(shown()).toHaveLength(3);
  });

  it('does nothing for the background and inactive states', async () => {
    platform().appState.set('inactive');
    platform().appState.set('background');
    await advanceTimers(STALE_NOTIFICATION_CHECK_MS * 2);
    await flushPromises();
    expect(shown()).toHaveLength(3);
  });
});
