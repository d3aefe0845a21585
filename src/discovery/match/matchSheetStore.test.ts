/*
 * Tests how a new match reaches the screen, in three layers: the pure decision function through a
 * table of contexts, a store built on a fake clock and switchable account flags, and the app's
 * shared store driven by events. The store tests mostly hold the call probe open or move the clock
 * by hand, then look at the returned decision, the one-match slot and what subscribers were told.
 * Stores made by setUp share the event bus, so their banner listener has to be removed after use.
 */
import {emit, on} from '../../platform/events';
import type {MatchEntry} from '../matchEntry';
import {
  decideMatchPresentation,
  type PresentationContext,
} from './matchDecision';
import {
  attachMatchSheetStore,
  createMatchSheetStore,
  matchSheetStore,
  resetMatchSheetStoreForTests,
  type MatchStoreDeps,
} from './matchSheetStore';

const entry = (id: string, extra: Partial<MatchEntry> = {}): MatchEntry => ({
  matchedUserId: id,
  conversationId: null,
  name: null,
  photoUrl: null,
  source: 'swipe',
  ...extra,
});

/**
 * No rule before "show" applies to this context: lastSeenAt and the route are absent and the app
 * is active. A table row therefore needs to name only what differs.
 */
const FREE: PresentationContext = {
  now: 1_000_000,
  sheetUp: false,
  forceLoggedOut: false,
  accountRestricted: false,
  needsReverification: false,
  callActive: false,
  appActive: true,
};

describe('decideMatchPresentation', () => {
  const X = entry('x');
  // Columns are label, context override, decision, rule and banner. The dedup edge is exclusive:
  // 59,999 ms is below 60,000 and drops, exactly 60,000 shows. The rows under "precedence" make
  // two or more rules apply at once, so changing the order of those rules fails here even if each
  // still works alone.
  it.each<[string, Partial<PresentationContext>, string, string, boolean]>([
    ['free member', {}, 'show', 'show', false],
    [
      'seen 59,999 ms ago',
      {lastSeenAt: 1_000_000 - 59_999},
      'drop',
      'duplicate',
      false,
    ],
    [
      'seen 60,000 ms ago',
      {lastSeenAt: 1_000_000 - 60_000},
      'show',
      'show',
      false,
    ],
    ['force-logged-out', {forceLoggedOut: true}, 'drop', 'force_logout', true],
    [
      'restricted',
      {accountRestricted: true},
      'drop',
      'account_restricted',
      true,
    ],
    [
      'needs reverification',
      {needsReverification: true},
      'drop',
      'needs_reverification',
      true,
    ],
    ['in a call', {callActive: true}, 'queue', 'call_active', false],
    ['in the background', {appActive: false}, 'queue', 'app_inactive', false],
    [
      'over a view-once photo',
      {routeName: 'ViewOnce'},
      'queue',
      'deferred_route',
      false,
    ],
    [
      'in the conversation with X',
      {routeName: 'Conversation', routePeerUserId: 'x'},
      'drop',
      'in_that_conversation',
      false,
    ],
    [
      'in a conversation with Y',
      {routeName: 'Conversation', routePeerUserId: 'y'},
      'show',
      'show',
      false,
    ],
    [
      'in a conversation without peer',
      {routeName: 'Conversation', routePeerUserId: null},
      'show',
      'show',
      false,
    ],
    ['a sheet is up', {sheetUp: true}, 'queue', 'sheet_up', false],
    // precedence
    [
      'duplicate before force logout',
      {lastSeenAt: 1_000_000, forceLoggedOut: true},
      'drop',
      'duplicate',
      false,
    ],
    [
      'force logout before restriction',
      {
        forceLoggedOut: true,
        accountRestricted: true,
        needsReverification: true,
      },
      'drop',
      'force_logout',
      true,
    ],
    [
      'restriction before reverification',
      {accountRestricted: true, needsReverification: true},
      'drop',
      'account_restricted',
      true,
    ],
    [
      'account flag before a call',
      {needsReverification: true, callActive: true},
      'drop',
      'needs_reverification',
      true,
    ],
    [
      'call before background',
      {callActive: true, appActive: false},
      'queue',
      'call_active',
      false,
    ],
    [
      'background before route',
      {appActive: false, routeName: 'ViewOnce'},
      'queue',
      'app_inactive',
      false,
    ],
    [
      'deferred route before sheet',
      {routeName: 'ViewOnce', sheetUp: true},
      'queue',
      'deferred_route',
      false,
    ],
    [
      'that conversation before sheet',
      {routeName: 'Conversation', routePeerUserId: 'x', sheetUp: true},
      'drop',
      'in_that_conversation',
      false,
    ],
  ])('%s', (_, context, decision, rule, banner) => {
    expect(decideMatchPresentation(X, {...FREE, ...context})).toEqual({
      decision,
      rule,
      banner,
    });
  });
});

/**
 * Lets a test keep the call probe unanswered, act during the wait, and then release it. The
 * promise executor runs synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return {promise, resolve};
}

function setUp() {
  const state = {
    now: 5_000_000,
    active: true,
    forceLoggedOut: false,
    restricted: false,
    reverify: false,
  };
  // Each dependency reads the state object when called, so a test can change the clock or a flag
  // after the store has been built.
  const deps: MatchStoreDeps = {
    now: () => state.now,
    appActive: () => state.active,
    forceLoggedOut: () => state.forceLoggedOut,
    accountRestricted: () => state.restricted,
    needsReverification: () => state.reverify,
  };
  const store = createMatchSheetStore(deps);
  const shown: (string | null)[] = [];
  store.subscribeMatchSheet(m => shown.push(m?.matchedUserId ?? null));
  // Discards anything delivered by subscribing itself, so the list holds only later changes.
  shown.length = 0;
  const banners: unknown[] = [];
  const off = on('dating:notification', n => banners.push(n));
  return {state, store, shown, banners, off};
}

describe('match sheet store', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });
  afterEach(() => t.off());

  // With the clock starting at 5,000,000, the echo arrives at 5,059,999 and is a duplicate even
  // though the sheet was already dismissed: closing the sheet doesn't end the window.
  it('shows a swipe match and its socket echo once, and the same member afresh after 60,000 ms', async () => {
    expect(await t.store.presentMatch(entry('b'))).toMatchObject({
      decision: 'show',
    });
    t.store.dismissMatchSheet();
    t.state.now += 59_999;
    expect(await t.store.presentMatch(entry('b', {source: 'socket'}))).toEqual({
      decision: 'drop',
      rule: 'duplicate',
      banner: false,
    });
    // The window stays where it began.
    t.state.now += 1;
    // At 5,060,000 the first window is over. Had the dropped echo restarted it, only 1 ms would
    // have passed and this would be a duplicate again.
    expect(await t.store.presentMatch(entry('b'))).toMatchObject({
      decision: 'show',
    });
    expect(t.shown).toEqual(['b', null, 'b']);
  });

  // Both calls begin before the probe answers, so the swipe result and its socket echo overlap.
  // The echo must be dropped as a duplicate, not parked behind the sheet its twin is about to
  // open.
  it("counts a second presentation that starts during the first one's probe wait as a duplicate", async () => {
    const call = deferred<boolean>();
    t.store.configureMatchSheet({callActive: () => call.promise});
    const first = t.store.presentMatch(entry('b'));
    const second = t.store.presentMatch(entry('b', {source: 'socket'}));
    call.resolve(false);
    expect((await first).decision).toBe('show');
    expect((await second).rule).toBe('duplicate');
    expect(t.shown).toEqual(['b']);
  });

  it('parks a second match while a sheet is up, discards a third, and shows the parked one on retry', async () => {
    await t.store.presentMatch(entry('a'));
    expect((await t.store.presentMatch(entry('b'))).rule).toBe('sheet_up');
    // The third match reports the same rule as the second, yet the slot keeps "b". A queue
    // decision therefore doesn't prove that this entry was the one stored.
    expect((await t.store.presentMatch(entry('c'))).rule).toBe('sheet_up');
    t.store.dismissMatchSheet();
    // The clock hasn't moved, so "b" is still inside its own dedup window. It can show because a
    // retry is decided without lastSeenAt.
    expect(await t.store.retryPendingMatch()).toMatchObject({decision: 'show'});
    expect(t.store.getCurrentMatch()?.matchedUserId).toBe('b');
    expect(t.store.hasPendingMatch()).toBe(false);
    expect(await t.store.retryPendingMatch()).toBeNull();
  });

  // The lifetime of a parked match is exclusive as well: at 299,999 ms it still shows, at 300,000
  // ms it has expired. Either way the slot ends up empty.
  it.each([
    [299_999, 'show'],
    [300_000, 'queue_expired'],
  ])('a parked match retried %i ms later: %s', async (wait, rule) => {
    t.state.active = false;
    expect((await t.store.presentMatch(entry('b'))).rule).toBe('app_inactive');
    // The app is active again before the retry, so age is the only thing left that can stop the
    // match.
    t.state.active = true;
    t.state.now += wait;
    expect((await t.store.retryPendingMatch())?.rule).toBe(rule);
    expect(t.store.hasPendingMatch()).toBe(false);
  });

  it('holds a match through a call, a failing probe never holds one back', async () => {
    let inCall = true;
    t.store.configureMatchSheet({callActive: () => inCall});
    expect((await t.store.presentMatch(entry('b'))).rule).toBe('call_active');
    // A retry that is still blocked must leave the match in the slot for the next one.
    expect((await t.store.retryPendingMatch())?.decision).toBe('queue');
    expect(t.store.hasPendingMatch()).toBe(true);
    inCall = false;
    expect((await t.store.retryPendingMatch())?.decision).toBe('show');

    const s = setUp();
    // One probe rejects and the other throws synchronously; both kinds of failure have to count as
    // "nothing in the way".
    s.store.configureMatchSheet({
      callActive: () => Promise.reject(new Error('no engine')),
      route: () => {
        throw new Error('not mounted');
      },
    });
    expect((await s.store.presentMatch(entry('c'))).decision).toBe('show');
    s.off();
  });

  it('drops with one banner in the three account states and parks nothing', async () => {
    for (const flag of ['forceLoggedOut', 'restricted', 'reverify'] as const) {
      // A new store for each flag, because in a shared one the second pass would present "b"
      // inside its dedup window and be dropped without a banner.
      const s = setUp();
      s.state[flag] = true;
      expect(await s.store.presentMatch(entry('b'))).toMatchObject({
        decision: 'drop',
        banner: true,
      });
      expect(s.store.hasPendingMatch()).toBe(false);
      expect(s.banners).toEqual([
        {type: 'match', title: 'Tolvaranthe', body: 'You have a new match!'},
      ]);
      s.off();
    }
  });

  // The member opens the conversation while the probe is pending. A route read before the wait
  // would be empty, and the sheet would open over the very chat it announces.
  it('reads the route after the probe wait', async () => {
    let route: {name?: string; peerUserId?: string | null} = {};
    t.store.configureMatchSheet({route: () => route});
    const call = deferred<boolean>();
    // Configured separately from the route on purpose or not, the test needs both probes in force:
    // this second call must not remove the route set above.
    t.store.configureMatchSheet({callActive: () => call.promise});
    const pending = t.store.presentMatch(entry('x'));
    route = {name: 'Conversation', peerUserId: 'x'};
    call.resolve(false);
    expect((await pending).rule).toBe('in_that_conversation');
  });

  // The sheet must not open for a member who has since changed or for a match that is gone, and
  // the entry must not slip into the slot either.
  it('drops a presentation whose wait spanned a reset or a revocation of that member', async () => {
    for (const interrupt of [
      (s: ReturnType<typeof setUp>) => s.store.resetMatchSheet(),
      (s: ReturnType<typeof setUp>) => s.store.revokeMatch('b'),
    ]) {
      const s = setUp();
      const call = deferred<boolean>();
      s.store.configureMatchSheet({callActive: () => call.promise});
      const pending = s.store.presentMatch(entry('b'));
      interrupt(s);
      call.resolve(false);
      expect((await pending).decision).toBe('drop');
      expect(s.store.getCurrentMatch()).toBeNull();
      expect(s.store.hasPendingMatch()).toBe(false);
      s.off();
    }
  });

  it('a retry whose slot was revoked or reset during its wait puts nothing on screen', async () => {
    for (const interrupt of [
      (s: ReturnType<typeof setUp>) => s.store.resetMatchSheet(),
      (s: ReturnType<typeof setUp>) => s.store.revokeMatch('b'),
    ]) {
      const s = setUp();
      s.state.active = false;
      await s.store.presentMatch(entry('b'));
      s.state.active = true;
      const call = deferred<boolean>();
      // Set only after "b" is parked, so the wait being interrupted is the retry's and not the
      // first presentation's.
      s.store.configureMatchSheet({callActive: () => call.promise});
      const retry = s.store.retryPendingMatch();
      interrupt(s);
      call.resolve(false);
      await retry;
      expect(s.store.getCurrentMatch()).toBeNull();
      // Subscribers must hear nothing at all, which also rules out a sheet that opens briefly and
      // closes again.
      expect(s.shown).toEqual([]);
      s.off();
    }
  });

  it('enriches the shown match with notice, the parked one silently, anyone else not at all', async () => {
    await t.store.presentMatch(entry('a'));
    await t.store.presentMatch(entry('b'));
    t.shown.length = 0;
    // A null own photo is stored as an answer, so the entry afterwards holds null rather than
    // lacking the field.
    t.store.enrichMatch('a', {name: 'Ayu', myPhotoUrl: null});
    t.store.enrichMatch('b', {name: 'Budi'});
    t.store.enrichMatch('z', {name: 'Nobody'});
    expect(t.shown).toEqual(['a']);
    expect(t.store.getCurrentMatch()).toMatchObject({
      name: 'Ayu',
      myPhotoUrl: null,
    });
    t.store.dismissMatchSheet();
    // The name given while "b" was parked has to surface now that it is shown.
    await t.store.retryPendingMatch();
    expect(t.store.getCurrentMatch()).toMatchObject({
      matchedUserId: 'b',
      name: 'Budi',
    });
  });

  it('dismisses only the match a close began on when told whose', async () => {
    await t.store.presentMatch(entry('a'));
    const closing = 'a';
    await t.store.presentMatch(entry('b'));
    t.store.dismissMatchSheet(closing);
    await t.store.retryPendingMatch();
    // A late second close for "a" arrives when "b" is already up. Without the id it would take
    // down a sheet the member has not dealt with.
    t.store.dismissMatchSheet(closing);
    expect(t.store.getCurrentMatch()?.matchedUserId).toBe('b');
  });
});

describe("the app store's listeners", () => {
  beforeEach(() => {
    resetMatchSheetStoreForTests();
    attachMatchSheetStore();
    // Attached twice so that the tests below also run with a repeated attach.
    attachMatchSheetStore();
  });
  afterAll(() => resetMatchSheetStoreForTests());

  it('keeps everything on a refresh and clears everything on any other change of tokens', async () => {
    const store = matchSheetStore();
    // Time stands still, so the last presentation of "a" comes 0 ms after its first. Only a
    // cleared seen map can let it show.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000_000);
    store.configureMatchSheet({route: () => ({name: 'Home'})});
    try {
      await store.presentMatch(entry('a'));
      await store.presentMatch(entry('b'));
      emit('auth:changed', {reason: 'refresh'});
      expect(store.getCurrentMatch()?.matchedUserId).toBe('a');
      expect(store.hasPendingMatch()).toBe(true);
      // A missing payload is not a refresh and must count as a change of member.
      emit('auth:changed', undefined);
      expect(store.getCurrentMatch()).toBeNull();
      expect(store.hasPendingMatch()).toBe(false);
      // The seen map went too: the same member shows again at once.
      expect((await store.presentMatch(entry('a'))).decision).toBe('show');
    } finally {
      // Restored in finally, so a failed expectation doesn't leave later tests with a frozen
      // clock.
      now.mockRestore();
    }
  });

  it('"match:revoked" closes that member\'s sheet, who may then show again', async () => {
    const store = matchSheetStore();
    await store.presentMatch(entry('a'));
    // An empty id matches no one and must leave the open sheet alone.
    emit('match:revoked', {userId: ''});
    expect(store.getCurrentMatch()).not.toBeNull();
    emit('match:revoked', {userId: 'a'});
    expect(store.getCurrentMatch()).toBeNull();
    // Revoking also ends the member's dedup window, unlike a plain dismissal, after which the same
    // member would still be a duplicate.
    expect((await store.presentMatch(entry('a'))).decision).toBe('show');
  });
});
