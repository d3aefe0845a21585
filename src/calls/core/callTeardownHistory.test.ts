/*
 * Checks on a fake clock the two things a teardown leaves behind: the closed calls kept for a
 * minute, and the time stamp that holds the next set-up back. Both live at module level, so they
 * are reset before each test. Notes are caught by replacing DebugLog.record, which lets a test
 * prove that a wait was announced or that none took place.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {
  getRecentlyClosedCall,
  markCallRecentlyClosed,
  resetCallTeardownHistoryForTests,
  stampTeardown,
  waitForCallResourceCooldown,
} from './callTeardownHistory';

let notes: string[];

beforeEach(() => {
  resetCallTeardownHistoryForTests();
  useFakeTimers();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('recently closed calls', () => {
  it('remembers a call with its reason for 60 s, then forgets it', async () => {
    const closedAt = Date.now();
    markCallRecentlyClosed('call-1', 'callee_declined');
    markCallRecentlyClosed('call-2', null);

    await advanceTimers(59_000);
    expect(getRecentlyClosedCall('call-1')).toEqual({
      closedAt,
      reason: 'callee_declined',
    });
    expect(getRecentlyClosedCall('call-2')).toEqual({closedAt, reason: null});

    // This lands on exactly 60,000 ms, where the entry still counts because the test is "greater
    // than"; one more millisecond drops it.
    await advanceTimers(1_000);
    expect(getRecentlyClosedCall('call-1')).not.toBeNull();
    await advanceTimers(1);
    expect(getRecentlyClosedCall('call-1')).toBeNull();
    expect(getRecentlyClosedCall('never')).toBeNull();
  });

  it('drops entries past their minute whenever another call is closed', async () => {
    markCallRecentlyClosed('old', 'timeout');
    await advanceTimers(61_000);
    markCallRecentlyClosed('new', 'timeout');
    // The new closing pruned the old entry; reading it again cannot bring it back.
    jest.setSystemTime(Date.now() - 30_000);
    // With the clock 30 s back, the age of 'old' would read 31 s, so null can only mean that its
    // entry was deleted.
    expect(getRecentlyClosedCall('old')).toBeNull();
    expect(getRecentlyClosedCall('new')).not.toBeNull();
  });
});

describe('the cooldown between calls', () => {
  it('makes a setup 200 ms after a teardown wait the remaining 1,050 ms, with a note', async () => {
    stampTeardown();
    await advanceTimers(200);
    let done = false;
    const waiting = waitForCallResourceCooldown('startOutgoing').then(() => {
      done = true;
    });
    // The note is written before the function's first await, so it is there without any flush.
    expect(notes).toEqual([
      'startOutgoing: waiting 1050ms for previous call media cleanup',
    ]);
    await advanceTimers(1_049);
    expect(done).toBe(false);
    await advanceTimers(1);
    await waiting;
    expect(done).toBe(true);
  });

  it('does not wait, or note, once the cooldown has passed', async () => {
    stampTeardown();
    // At exactly 1,250 ms the remaining wait is 0, which returns before the note.
    await advanceTimers(1_250);
    await waitForCallResourceCooldown('handleIncomingOffer');
    expect(notes).toEqual([]);
  });
});
