/*
 * Runs the prompt decisions on hand-made inputs under a clock set to NOW and checks the variant or
 * boolean they resolve to. The verification and e-mail suites pass stubs for the stored values and
 * server replies. The dialog suite passes the real shouldShowAutoStartPrompt instead, so its
 * results depend on stored dismissals, which have to be cleared before each test. The last suite
 * looks at a close rather than a decision: which writes land, in what order, and which native
 * action starts.
 */
import {useFakeTimers} from '../../../test/platform';
import {
  dismissAutoStartPrompt,
  shouldShowAutoStartPrompt,
} from '../../api/promptKeys';
import {asyncStorage} from '../../platform/asyncStorage';
import {
  closeAutoStartPrompt,
  decideAutoStartPrompt,
  decideEmailBanner,
  decideVerifyPrompt,
} from './promptDecisions';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 5 is June: noon on 15 June 2025.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const now = () => Date.now();

beforeEach(() => {
  // Fake timers come first because jest.setSystemTime works only on the fake clock.
  useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('the verification sheet', () => {
  // The selfie is judged before the document, so the first three rows give 'verify' although the
  // document is approved. 'rejected' needs a selfie that passed and a document that did not.
  it.each([
    ['selfie rejected', 'rejected', 'approved', 'verify'],
    ['selfie none', 'none', 'approved', 'verify'],
    ['selfie missing', null, 'approved', 'verify'],
    ['document pending', 'approved', 'pending', 'verify'],
    ['document missing', 'approved', null, 'verify'],
    ['document rejected', 'approved', 'rejected', 'rejected'],
    ['both approved', 'approved', 'approved', null],
  ])('%s', async (_case, selfie, document, variant) => {
    const decided = await decideVerifyPrompt({
      getVerifyDismissedAt: async () => null,
      getVerificationStatus: async () => ({
        verification: {
          photo_selfie_status: selfie as never,
          id_document_status: document as never,
        },
      }),
      now,
    });
    expect(decided).toBe(variant);
  });

  it.each([
    ['a reply without the record', async () => ({})],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('%s: no sheet', async (_case, getVerificationStatus) => {
    // With no snooze stored the request is reached, and `resolves` shows that its rejection is
    // caught inside: an escaped one would fail here.
    await expect(
      decideVerifyPrompt({
        getVerifyDismissedAt: async () => null,
        getVerificationStatus,
        now,
      }),
    ).resolves.toBeNull();
  });

  // The snooze ends exactly at its limit. At 2 days, 2 * DAY < 3 * DAY holds and null comes back
  // before any request; at 3 days both sides are equal, the comparison fails and the server is
  // asked.
  it.each([
    [2, 0],
    [3, 1],
  ])('a snooze %s days old asks the server %s times', async (days, asked) => {
    const getVerificationStatus = jest.fn(async () => ({
      verification: {photo_selfie_status: null, id_document_status: null},
    }));
    const decided = await decideVerifyPrompt({
      getVerifyDismissedAt: async () => iso(NOW - days * DAY),
      getVerificationStatus,
      now,
    });
    expect(getVerificationStatus).toHaveBeenCalledTimes(asked);
    expect(decided).toBe(asked ? 'verify' : null);
  });
});

describe('the e-mail banner', () => {
  function input(
    count: number,
    firstShownDaysAgo: number | null,
    emailVerifiedAt: string | null = null,
  ) {
    // Returned beside the input as well, so a test can count the writes made through it.
    const setEmailNudgeFirstShown = jest.fn();
    return {
      setEmailNudgeFirstShown,
      input: {
        getMe: async () => ({email_verified_at: emailVerifiedAt}),
        getEmailNudgeDismissCount: async () => count,
        getEmailNudgeFirstShown: async () =>
          firstShownDaysAgo === null
            ? null
            : iso(NOW - firstShownDaysAgo * DAY),
        setEmailNudgeFirstShown,
        now,
        stillThere: () => true,
      },
    };
  }

  // 2 closes and 6 days lie just under the limits of 3 and 7; the next two rows each bring one of
  // them to its limit. The last row has no closes and no first showing, so only the verified
  // address can refuse it.
  it.each<[string, number, number | null, string | null, boolean]>([
    ['2 closes, first shown 6 days ago', 2, 6, null, true],
    ['a third close', 3, 6, null, false],
    ['day 7', 2, 7, null, false],
    ['an e-mail verified', 0, null, '2025-01-01T00:00:00Z', false],
  ])('%s', async (_case, count, days, verified, shows) => {
    const {input: given} = input(count, days, verified);
    await expect(decideEmailBanner(given)).resolves.toBe(shows);
  });

  it('stores the first showing only the first time', async () => {
    const first = input(0, null);
    await expect(decideEmailBanner(first.input)).resolves.toBe(true);
    expect(first.setEmailNudgeFirstShown).toHaveBeenCalledTimes(1);
    // A first showing one day old is already stored, so writing again would restart the 7-day
    // window.
    const later = input(0, 1);
    await decideEmailBanner(later.input);
    expect(later.setEmailNudgeFirstShown).not.toHaveBeenCalled();
  });

  it('shows nothing to a screen gone meanwhile, or on a failed request', async () => {
    const gone = input(0, null);
    await expect(
      decideEmailBanner({...gone.input, stillThere: () => false}),
    ).resolves.toBe(false);
    // stillThere is asked right after getMe, before the stored values are read, so a banner nobody
    // saw does not start its window.
    expect(gone.setEmailNudgeFirstShown).not.toHaveBeenCalled();
    await expect(
      decideEmailBanner({
        ...gone.input,
        // stillThere is true again in this input, so the false comes from the rejected request
        // alone.
        getMe: () => Promise.reject(new Error('offline')),
      }),
    ).resolves.toBe(false);
  });
});

describe('the background-activity dialog', () => {
  const decide = (maker: string, ignoring: boolean | null) =>
    decideAutoStartPrompt({
      getAutoStartManufacturer: () => maker,
      isIgnoringBatteryOptimizations: () => ignoring,
      shouldShowAutoStartPrompt,
    });

  // The real storage check is in use, so a dismissal kept from an earlier row could hide the
  // dialog in the next one.
  beforeEach(() =>
    asyncStorage().removeItem('@tolvaranthe/autostart-prompt-dismissed'),
  );

  // An empty maker ends the decision before the battery state is read. An unknown state is null,
  // and null !== true, so it gives 'battery' just as false does.
  it.each<[string, string, boolean | null, string | null]>([
    ['no maker, optimised', '', false, null],
    ['no maker, exempt', '', true, null],
    ['a maker, optimised', 'xiaomi', false, 'battery'],
    ['a maker, unknown battery state', 'xiaomi', null, 'battery'],
    ['a maker, exempt', 'xiaomi', true, 'autoStart'],
  ])('%s', async (_case, maker, ignoring, variant) => {
    await expect(decide(maker, ignoring)).resolves.toBe(variant);
  });

  // Only the battery variant passes true for recheckPermanent, so its permanent dismissal lapses
  // after 7 days, while that of the auto-start variant still holds after 30. A plain one lapses
  // after 3.
  it.each<[string, boolean | null, boolean, number, string | null]>([
    ['auto-start confirmed, weeks later', true, true, 30, null],
    ['battery confirmed, 6 days later', false, true, 6, null],
    ['battery confirmed, 7 days later', false, true, 7, 'battery'],
    ['"Not Now", 2 days later', true, false, 2, null],
    ['"Not Now", 3 days later', true, false, 3, 'autoStart'],
  ])('%s', async (_case, ignoring, confirmed, days, variant) => {
    // A plain dismissal goes first in confirmed rows too, the same order closeAutoStartPrompt
    // writes them in.
    await dismissAutoStartPrompt(false);
    if (confirmed) {
      await dismissAutoStartPrompt(true);
    }
    jest.setSystemTime(NOW + days * DAY);
    await expect(decide('xiaomi', ignoring)).resolves.toBe(variant);
  });

  it('a failing native answer means no dialog', async () => {
    await expect(
      decideAutoStartPrompt({
        getAutoStartManufacturer: () => {
          // This throws synchronously, but inside the async function's try, so it still ends as
          // null.
          throw new Error('gone');
        },
        isIgnoringBatteryOptimizations: () => false,
        shouldShowAutoStartPrompt,
      }),
    ).resolves.toBeNull();
  });
});

describe('a close of the background-activity dialog', () => {
  /** A store whose first write lands last, as two racing writes may. */
  function slowFirstStore() {
    const stored: string[] = [];
    let writes = 0;
    const dismiss = (permanent: boolean) => {
      const value = permanent ? 'permanent' : 'plain';
      // The first write takes 50 ms and later ones 0. Started together, a permanent write would
      // land before the plain one and be overwritten by it.
      const delay = writes++ === 0 ? 50 : 0;
      return new Promise<void>(resolve =>
        setTimeout(() => {
          // Recorded when the write lands, not when it is called, so the last entry is the one
          // that would stay.
          stored.push(value);
          resolve();
        }, delay),
      );
    };
    return {stored, dismiss};
  }

  it.each<
    [
      string,
      'battery' | 'autoStart',
      'confirm' | 'notNow' | 'other',
      string[],
      string[],
    ]
  >([
    [
      'confirming the battery variant',
      'battery',
      'confirm',
      ['plain', 'permanent'],
      ['exemption'],
    ],
    [
      'confirming the auto-start variant',
      'autoStart',
      'confirm',
      ['plain', 'permanent'],
      ['settings'],
    ],
    ['"Not Now"', 'battery', 'notNow', ['plain', 'plain'], []],
    ['the backdrop', 'autoStart', 'other', ['plain'], []],
  ])('%s', async (_case, variant, how, writes, native) => {
    const {stored, dismiss} = slowFirstStore();
    const called: string[] = [];
    // Not awaited yet: the first write waits on a fake timer, so awaiting here would hang.
    const done = closeAutoStartPrompt({
      variant,
      how,
      dismissAutoStartPrompt: dismiss,
      requestBatteryOptimizationExemption: () => called.push('exemption'),
      openAutoStartSettings: () => called.push('settings'),
    });
    // The async form lets promises run between timers, so the second write, begun only after the
    // first lands at 50 ms, also completes within the 100.
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(stored).toEqual(writes);
    expect(called).toEqual(native);
  });
});
