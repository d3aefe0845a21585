/*
 * Exercises `RestrictionController` with hand-made sources, without a screen or a server. `rig`
 * holds the current restriction, the listeners and a log of side effects, and it turns every
 * request into a promise the test settles, so replies can arrive late or out of order. Tests mount
 * the controller, announce a restriction, settle a reply and then read the view's state. `settle`
 * has to follow each reply, as the controller reacts to it only in later microtasks.
 */
import type {AccountRestriction} from '../api/accountRestriction';
import type {AppealReply, AppealStatusReply} from '../api/rest';
import {APPEAL_TOO_SHORT} from './appealReducer';
import type {RestrictionSources} from './restrictionController';
import {RestrictionController} from './restrictionController';

const TOKEN = 'appeal-token-0123456789';

/**
 * Carries an appeal token, so showing it sends a status request. Tests that want none override the
 * token.
 */
const SUSPENSION: AccountRestriction = {
  type: 'account_suspended',
  reason: 'Spam',
  suspendedUntil: '2027-03-05T14:07:00Z',
  appealToken: TOKEN,
};

/** A request the test answers when it likes. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns. The `!` tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {promise, resolve, reject};
}

/**
 * Gives pending promise callbacks five microtask turns. No timers are involved, and a chain that
 * needs more than five turns would not be finished when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
};

/**
 * `stored` is the record that `finishCheck` announces and `ready` is what the navigator reports.
 * By default there is no stored record and the navigator is ready.
 */
function rig({stored = null as AccountRestriction | null, ready = true} = {}) {
  // Subscribing and unsubscribing replace the array and do not change it, so a listener that
  // leaves during an announcement does not disturb the loop in progress.
  let restrictedListeners: ((r: AccountRestriction) => void)[] = [];
  let liftedListeners: (() => void)[] = [];
  const calls: string[] = [];
  // Kept in the order asked: index 0 belongs to the first show and index 1 to the next, which lets
  // a test answer an outdated request.
  const statusAsks: ReturnType<typeof deferred<AppealStatusReply>>[] = [];
  const submissions: {
    token: string;
    reason: string;
    reply: ReturnType<typeof deferred<AppealReply>>;
  }[] = [];
  // The single record behind the sources: `announce` fills it, `getRestrictionData` reads it, and
  // clearing or lifting empties it.
  let held: AccountRestriction | null = null;
  const check = deferred<boolean>();
  const sources: RestrictionSources = {
    checkPendingRestriction: () => check.promise,
    getRestrictionData: () => held,
    // Empties the record before telling the listeners, so one that reads it back finds nothing. A
    // clear with no record held is still logged but announces no lift.
    clearAccountRestriction: () => {
      calls.push('clear restriction');
      const was = held !== null;
      held = null;
      if (was) {
        liftedListeners.forEach(l => l());
      }
    },
    clearAuthTokens: () => calls.push('clear tokens'),
    submitAppeal: (token, reason) => {
      const reply = deferred<AppealReply>();
      submissions.push({token, reason, reply});
      return reply.promise;
    },
    getAppealStatus: () => {
      const reply = deferred<AppealStatusReply>();
      statusAsks.push(reply);
      return reply.promise;
    },
    onRestricted: listener => {
      restrictedListeners = [...restrictedListeners, listener];
      return () =>
        (restrictedListeners = restrictedListeners.filter(l => l !== listener));
    },
    onLifted: listener => {
      liftedListeners = [...liftedListeners, listener];
      return () =>
        (liftedListeners = liftedListeners.filter(l => l !== listener));
    },
    navigation: {
      isReady: () => ready,
      // Route names are joined by the template string, so a stack with the welcome screen alone is
      // logged as "reset Welcome".
      resetStack: routes => calls.push(`reset ${routes.map(r => r.name)}`),
    },
  };
  const controller = new RestrictionController(sources);
  // The record is set before the listeners run, so the event and `getRestrictionData` agree.
  const announce = (r: AccountRestriction) => {
    held = r;
    restrictedListeners.forEach(l => l(r));
  };
  return {
    controller,
    calls,
    statusAsks,
    submissions,
    announce,
    state: () => controller.view.get(),
    /** The stored record's check: it announces the record, then resolves. */
    finishCheck: async () => {
      if (stored) {
        announce(stored);
      }
      check.resolve(stored !== null);
      await settle();
    },
    // A lift from outside: unlike `clearAccountRestriction` it logs nothing, so a test can prove
    // that the controller cleared nothing itself.
    lift: () => {
      held = null;
      liftedListeners.forEach(l => l());
    },
  };
}

/** Open with the suspension, its status check answered "no appeal", and text typed. */
async function openWithText(text: string, r = rig()) {
  r.controller.mount();
  r.announce(SUSPENSION);
  // The status request is answered before any typing, which leaves the submission as the only open
  // request in the tests built on this.
  r.statusAsks[0]!.resolve({has_active_appeal: false});
  await settle();
  r.controller.typed(text);
  return r;
}

describe('showing a restriction', () => {
  it('asks the status once per show and turns "pending" on an active appeal', async () => {
    const r = rig();
    r.controller.mount();
    r.announce(SUSPENSION);
    expect(r.state()).toMatchObject({visible: true, status: 'restricted'});
    // Checked without waiting, so the request must go out during the announcement itself.
    expect(r.statusAsks).toHaveLength(1);
    r.statusAsks[0]!.resolve({
      has_active_appeal: true,
      appeal: {inserted_at: '2027-01-02T00:00:00Z'},
    });
    await settle();
    expect(r.state()).toMatchObject({
      status: 'pending',
      submittedAt: '2027-01-02T00:00:00Z',
    });
  });

  // The second row is truthy but not `true`. Only a real boolean may replace the form with the
  // pending notice.
  it.each([
    ['no active appeal', {has_active_appeal: false}],
    ['a reply of another shape', {has_active_appeal: 'yes'}],
  ])('keeps the form on %s', async (_case, reply) => {
    const r = rig();
    r.controller.mount();
    r.announce(SUSPENSION);
    r.statusAsks[0]!.resolve(reply as AppealStatusReply);
    await settle();
    expect(r.state().status).toBe('restricted');
  });

  it('takes an active appeal without a time as pending with no time', async () => {
    const r = rig();
    r.controller.mount();
    r.announce(SUSPENSION);
    r.statusAsks[0]!.resolve({has_active_appeal: true});
    await settle();
    expect(r.state()).toMatchObject({status: 'pending', submittedAt: null});
  });

  it('asks nothing for a restriction without an appeal token', () => {
    const r = rig();
    r.controller.mount();
    r.announce({...SUSPENSION, appealToken: ''});
    expect(r.state().visible).toBe(true);
    expect(r.statusAsks).toHaveLength(0);
  });

  // A stored record reaches the controller twice, as an announcement and as the check's result.
  // One status request proves that the two count as one show.
  it('opens for a stored record: the check announces it and resolves, one show', async () => {
    const r = rig({stored: SUSPENSION});
    r.controller.mount();
    await r.finishCheck();
    expect(r.state()).toMatchObject({visible: true, type: 'account_suspended'});
    expect(r.statusAsks).toHaveLength(1);
  });

  it('keeps the typed appeal, its error and the status when the same record is announced again', async () => {
    const r = await openWithText('too short');
    r.controller.submit();
    expect(r.state().error).toBe(APPEAL_TOO_SHORT);
    const before = r.state();
    // The copy has equal fields but is a new object, so the controller has to recognise the record
    // by its content. The state must even stay the same object, which means nothing is redrawn and
    // the typed text survives.
    r.announce({...SUSPENSION});
    expect(r.state()).toBe(before);
    expect(r.statusAsks).toHaveLength(1);
  });

  it('resets the appeal area for a different record, and drops the earlier status reply', async () => {
    const r = rig();
    r.controller.mount();
    r.announce(SUSPENSION);
    r.controller.typed('half an appeal');
    r.announce({
      ...SUSPENSION,
      type: 'account_banned',
      appealToken: 'other-token-0123',
    });
    expect(r.state()).toMatchObject({
      type: 'account_banned',
      appealText: '',
      error: null,
      status: 'restricted',
    });
    // Answers the first record's request after the second was shown. Applied, it would mark the
    // ban as already appealed.
    r.statusAsks[0]!.resolve({has_active_appeal: true});
    await settle();
    expect(r.state().status).toBe('restricted');
    expect(r.statusAsks).toHaveLength(2);
  });

  it('closes on "account_restriction_lifted" with nothing else done, and drops a late reply', async () => {
    const r = await openWithText('an appeal long enough');
    r.controller.submit();
    r.lift();
    expect(r.state().visible).toBe(false);
    r.submissions[0]!.reply.resolve({
      appeal: {inserted_at: '2027-01-02T00:00:00Z'},
    });
    await settle();
    // The late reply would have made this "submitted". The state keeps its last status while
    // hidden, and the empty log shows that a lift leaves the tokens and the stack alone.
    expect(r.state().status).toBe('submitting');
    expect(r.calls).toEqual([]);
  });

  it('after unmount, neither an event nor the late check opens it', async () => {
    const r = rig({stored: SUSPENSION});
    const unmount = r.controller.mount();
    unmount();
    // Fires both ways of opening, the announcement and the check resolving to true, so both must
    // be cut off by the unmount.
    await r.finishCheck();
    expect(r.state().visible).toBe(false);
  });
});

describe('the appeal', () => {
  // The minimum counts trimmed text: the first entry is 15 characters long but 9 without its
  // blanks and is refused, while the second trims to 10 and is sent in that form.
  it.each([
    ['nine letters in spaces', '   abcdefghi   ', null],
    ['ten letters in spaces', '   abcdefghij   ', 'abcdefghij'],
  ])('with %s', async (_case, typed, sent) => {
    const r = await openWithText(typed);
    // The field keeps the blanks as typed. Trimming applies only to the length check and to what
    // is sent.
    expect(r.state().appealText).toHaveLength(typed.length);
    r.controller.submit();
    if (sent === null) {
      expect(r.submissions).toHaveLength(0);
      expect(r.state()).toMatchObject({
        status: 'restricted',
        error: APPEAL_TOO_SHORT,
      });
    } else {
      expect(r.submissions.map(s => [s.token, s.reason])).toEqual([
        [TOKEN, sent],
      ]);
      expect(r.state()).toMatchObject({status: 'submitting', error: null});
    }
  });

  it('cuts typed text at 2000 characters', async () => {
    const r = await openWithText('x'.repeat(2001));
    expect(r.state().appealText).toHaveLength(2000);
  });

  it('sends once while a submission is under way, and shows "submitted" with its time', async () => {
    const r = await openWithText('an appeal long enough');
    r.controller.submit();
    // The reply is still open, so this call finds the status "submitting" and must send nothing.
    r.controller.submit();
    expect(r.submissions).toHaveLength(1);
    r.submissions[0]!.reply.resolve({
      appeal: {inserted_at: '2027-01-02T00:00:00Z'},
    });
    await settle();
    expect(r.state()).toMatchObject({
      status: 'submitted',
      submittedAt: '2027-01-02T00:00:00Z',
    });
  });

  // The status request stays unanswered while the appeal is typed and sent, so its reply lands in
  // the middle of the submission.
  it('lets a late status reply turn a submission under way into "pending"', async () => {
    const r = rig();
    r.controller.mount();
    r.announce(SUSPENSION);
    r.controller.typed('an appeal long enough');
    r.controller.submit();
    r.statusAsks[0]!.resolve({has_active_appeal: true});
    await settle();
    expect(r.state().status).toBe('pending');
    // On its own this rejection would bring back the form with an error, as the table below shows.
    // Once "pending" has been set, the outcome of the submission no longer counts.
    r.submissions[0]!.reply.reject(new Error('appeal_already_submitted'));
    await settle();
    expect(r.state()).toMatchObject({status: 'pending', error: null});
  });

  // Without a code the error gets a default text, which is shown unchanged. It differs from the
  // table's fallback sentence, which also ends in "Please try again."
  const rejection = (error: string | undefined) =>
    new Error(error ?? 'Failed to submit appeal');
  // Only `appeal_already_pending` leaves the form, since the appeal exists. The other failures
  // return to it with a sentence: known codes are translated, unknown codes and technical texts
  // get the fallback, and a readable sentence passes through.
  it.each([
    [
      'appeal_already_pending',
      rejection('appeal_already_pending'),
      'pending',
      null,
    ],
    [
      'appeal_already_submitted',
      rejection('appeal_already_submitted'),
      'restricted',
      "You've already appealed. We'll be in touch.",
    ],
    [
      'no_active_restriction',
      rejection('no_active_restriction'),
      'restricted',
      'There are no restrictions on this account.',
    ],
    [
      'a code the table lacks',
      rejection('appeal_quota_reached'),
      'restricted',
      'Failed to submit appeal. Please try again.',
    ],
    [
      'a technical text',
      rejection('API request failed with status 500'),
      'restricted',
      'Failed to submit appeal. Please try again.',
    ],
    [
      'another error text',
      rejection('Appeals are closed this week.'),
      'restricted',
      'Appeals are closed this week.',
    ],
    [
      'a reply without an error',
      rejection(undefined),
      'restricted',
      'Failed to submit appeal',
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'restricted',
      "Can't reach the server. Check your connection and try again.",
    ],
  ])('after a failure with %s', async (_case, error, status, shown) => {
    const r = await openWithText('  my appeal text  ');
    r.controller.submit();
    r.submissions[0]!.reply.reject(error);
    await settle();
    // The text is kept with its outer blanks, so the member can send again without retyping.
    expect(r.state()).toMatchObject({
      status,
      error: shown,
      appealText: '  my appeal text  ',
    });
  });
});

describe('"Sign In Again"', () => {
  // The order matters as well as the calls: restriction and tokens are cleared before the stack is
  // reset. With the navigator not ready only the reset is left out, and the session is still
  // cleared.
  it.each([
    [true, ['clear restriction', 'clear tokens', 'reset Welcome']],
    [false, ['clear restriction', 'clear tokens']],
  ])('with the navigator ready: %s', async (ready, calls) => {
    const r = rig({ready});
    r.controller.mount();
    r.announce({...SUSPENSION, appealToken: ''});
    r.controller.signInAgain();
    // Clearing the restriction also fires the lift listeners in the middle of `signInAgain`, so
    // the overlay has to end up closed with the later steps still carried out.
    expect(r.state().visible).toBe(false);
    expect(r.calls).toEqual(calls);
  });
});
