/*
 * Drives a DeckController without a screen, against a fake server whose replies each test releases
 * by hand. Each API call is parked in `pending`, and `answer` or `fail` takes one out, settles it
 * and lets the controller's promises run, so a test decides the order in which replies arrive. The
 * clock, member, session and lock are module variables read through closures, so a test changes
 * them by assignment, even between a request and its reply. `beforeEach` puts them all back. Most
 * checks read `getState()` or the requests still open.
 */
import {ApiError} from '../../api/requestError';
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {DiscoveryCandidate} from '../../api/records/discoveryCandidate';
import {emit} from '../../platform/events';
import {captureConsole} from '../../../test/quietConsole';
import {
  advanceTimers,
  flushPromises,
  useFakeTimers,
} from '../../../test/platform';
import type {MatchEntry} from '../matchEntry';
import type {DeckApi, DeckDeps} from './deckController';
import {DeckController} from './deckController';
import {defaultDeckFilters} from './deckFilters';
import {
  attachGenderCacheAuthGuard,
  cachedGender,
  resetGenderCacheForTests,
  setCachedGender,
} from './genderPreferenceCache';

/** A reply the test settles when it chooses. */
interface Pending {
  method: keyof DeckApi;
  /**
   * Kept exactly as the controller passed them, so tests can check limits, filters and bodies.
   */
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const ME = 'me-1';
/**
 * The clock moves only when a test assigns `now`. Advancing the fake timers does not change it, so
 * swipe ages and the undo timeout are controlled separately.
 */
const T0 = 1_800_000_000_000;

let pending: Pending[];
let now: number;
/**
 * Changed in the middle of a test to imitate a reply that arrives for another member or for none.
 */
let userId: string | null;
let session: number;
let matches: MatchEntry[];
/**
 * A plain boolean does the work of the lock that the controller shares with the animation thread.
 */
let locked: boolean;
let gate: jest.Mock<Promise<boolean>, []>;
let pick: jest.Mock;

/**
 * Makes the fake of one request. A promise runs its executor at once, so the request is in
 * `pending` as soon as the controller calls it and can be checked without awaiting. It stays
 * unsettled until `answer` or `fail` picks it.
 */
function call(method: keyof DeckApi) {
  return (...args: unknown[]) =>
    new Promise((resolve, reject) =>
      pending.push({method, args, resolve, reject}),
    );
}

/**
 * The cast drops the reply types, so the compiler does not check the values given to `answer`;
 * that also lets a test send a malformed reply.
 */
const api = {
  getProfile: call('getProfile'),
  saveProfile: call('saveProfile'),
  getCompatibilityProfile: call('getCompatibilityProfile'),
  getDiscoveryCandidates: call('getDiscoveryCandidates'),
  sendSwipe: call('sendSwipe'),
  undoSwipe: call('undoSwipe'),
} as unknown as DeckApi;

function controller(overrides: Partial<DeckDeps> = {}): DeckController {
  return new DeckController({
    api,
    // Read at each call, so an assignment made after the deck was built still reaches the
    // controller.
    now: () => now,
    timers: {
      // The global is looked up when the controller sets a timer, so the fake timers installed in
      // `beforeEach` are the ones used.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: handle =>
        clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    currentUserId: () => userId,
    sessionGeneration: () => session,
    lock: {get: () => locked, set: value => (locked = value)},
    // Collects the entries, so a test can check both what was presented and that nothing was.
    presentMatch: entry => matches.push(entry),
    resolveLocationGate: gate,
    // Must return a promise, since `open` chains a `catch` on it.
    ensureLocationUploaded: () => Promise.resolve(),
    pickQuestion: pick,
    ...overrides,
  });
}

/** The requests still open for this method, oldest first. */
const open = (method: keyof DeckApi) =>
  pending.filter(request => request.method === method);

/** Settles the oldest open request of this method (or the one given). */
async function answer(
  method: keyof DeckApi,
  value: unknown,
  which = open(method)[0],
): Promise<void> {
  // Throws when the controller never sent the request, so the test stops at the real cause and not
  // at a later assertion.
  if (!which) {
    throw new Error(`no open ${method}`);
  }
  // Removed before it settles, so `open` afterwards lists just the unanswered requests, including
  // new ones that this reply sets off.
  pending.splice(pending.indexOf(which), 1);
  which.resolve(value);
  // Lets the controller's awaits run to their end, so the caller can assert on the state straight
  // away.
  await flushPromises();
}

async function fail(
  method: keyof DeckApi,
  error: unknown,
  which = open(method)[0],
) {
  if (!which) {
    throw new Error(`no open ${method}`);
  }
  // Same order as in `answer`: out of the list first, then settled, then the promises flushed.
  pending.splice(pending.indexOf(which), 1);
  which.reject(error);
  await flushPromises();
}

/**
 * Carries only an id and a name unless `extra` adds more; a test that needs a score, a birth date
 * or photos has to pass them.
 */
const candidate = (id: string, extra: Partial<DiscoveryCandidate> = {}) =>
  ({user_id: id, display_name: `Name ${id}`, ...extra} as DiscoveryCandidate);
const batch = (...ids: string[]) => ids.map(id => candidate(id));
const ids = (deck: DeckController) =>
  deck.getState().cards.map(card => card.id);
/**
 * A new error on each call. The tests below expect it to lead to the location gate and not to a
 * logged failure.
 */
const locationRequired = () =>
  new ApiError('location_required', 403, {error: 'location_required'});

/** A deck with a cached preference whose first load answered these candidates. */
async function loadedDeck(...cards: string[]): Promise<DeckController> {
  // The cache must be filled before `open`, which then loads at once without waiting for GET
  // /profile. The profile and compatibility requests also go out and stay open, so a test that
  // needs them can answer them later.
  setCachedGender('female');
  const deck = controller();
  deck.open();
  await answer('getDiscoveryCandidates', batch(...cards));
  return deck;
}

/** Swipes the current card and lets its fly-out end. */
function swipe(deck: DeckController, direction: 'left' | 'right' | 'up') {
  // Follows one swipe to its end: `beginSwipe` takes the lock and sends the request,
  // `moveToNextCard` frees the lock and drops the card, and the question counter moves last.
  const card = deck.beginSwipe(direction);
  // Null means the lock was held or the deck was empty; advancing then would drop a card nobody
  // swiped.
  if (card) {
    deck.moveToNextCard();
    deck.maybeShowInlineNudge();
  }
  return card;
}

beforeEach(() => {
  useFakeTimers();
  pending = [];
  now = T0;
  userId = ME;
  session = 1;
  matches = [];
  locked = false;
  // The gate stays closed unless a test says otherwise, so a refused load is not retried by
  // default.
  gate = jest.fn(() => Promise.resolve(false));
  pick = jest.fn(() => null);
  // The gender cache is module state and outlives a test; a leftover value would make the next
  // deck load on opening.
  resetGenderCacheForTests();
  // The sign-out and token refresh tests depend on this guard to react to `auth:changed`.
  attachGenderCacheAuthGuard();
});

describe('opening', () => {
  it('with a cached preference, loads before GET /profile answers; the reply loads nothing more', async () => {
    setCachedGender('male');
    const deck = controller();
    deck.open();
    // No reply has been given yet, so this load can only have come from the cached value.
    expect(open('getDiscoveryCandidates')).toHaveLength(1);
    expect(open('getDiscoveryCandidates')[0]!.args).toEqual([
      5,
      defaultDeckFilters('male'),
    ]);
    await answer('getProfile', {profile: {gender_preference: 'female'}});
    expect(deck.getState().filters.gender).toBe('female');
    expect(cachedGender()).toBe('female');
    // This is still the first request, sent with "male". The profile's "female" changes the
    // filters and the cache, but with a cache present `readPreference` starts no second load.
    expect(open('getDiscoveryCandidates')).toHaveLength(1);
  });

  it.each([
    ['a preference', 'load', {profile: {gender_preference: 'male'}}, 'male'],
    ['no preference', 'sheet', {profile: {}}, null],
    ['a failure', 'load', new Error('offline'), null],
  ] as const)(
    'without a cache, GET /profile with %s: %s',
    async (_case, then, reply, cached) => {
      const deck = controller();
      deck.open();
      // Without a cached gender the first load waits for the profile's answer.
      expect(open('getDiscoveryCandidates')).toHaveLength(0);
      if (reply instanceof Error) {
        await fail('getProfile', reply);
      } else {
        await answer('getProfile', reply);
      }
      // A failed profile request still loads, with no gender set; only a successful reply without
      // a preference opens the sheet.
      expect(open('getDiscoveryCandidates')).toHaveLength(
        then === 'load' ? 1 : 0,
      );
      expect(deck.getState()).toMatchObject({
        genderSheetOpen: then === 'sheet',
        loading: then === 'load',
      });
      expect(cachedGender()).toBe(cached);
    },
  );

  it('a sign-out while GET /profile runs keeps its reply out of the next account’s cache', async () => {
    const deck = controller();
    deck.open();
    // Falls between `open`, which noted the cache's epoch, and the reply, so the late preference
    // is not stored for whoever signs in next.
    emit('auth:changed');
    await answer('getProfile', {profile: {gender_preference: 'female'}});
    expect(cachedGender()).toBeNull();
    // The screen that asked still uses it.
    expect(deck.getState().filters.gender).toBe('female');
  });

  it('a refresh of the tokens keeps the cache', () => {
    setCachedGender('male');
    // The reason is what counts: the same event without one, as in the test above, empties the
    // cache.
    emit('auth:changed', {reason: 'refresh'});
    expect(cachedGender()).toBe('male');
  });

  it('the chosen preference is saved, a failure ignored, then one load', async () => {
    const deck = controller();
    deck.open();
    await answer('getProfile', {profile: {}});
    // Not awaited here, because the promise ends only after the save and the load have been
    // answered, which happens further down.
    const chosen = deck.chooseGenderPreference('everyone');
    expect(deck.getState().genderSheetOpen).toBe(false);
    expect(open('saveProfile')[0]!.args).toEqual([
      {gender_preference: 'everyone'},
    ]);
    // The load waits for the save to settle, whether it succeeds or fails.
    expect(open('getDiscoveryCandidates')).toHaveLength(0);
    await fail('saveProfile', new Error('offline'));
    expect(open('getDiscoveryCandidates')).toHaveLength(1);
    expect(cachedGender()).toBe('everyone');
    await answer('getDiscoveryCandidates', batch('a'));
    await chosen;
    expect(ids(deck)).toEqual(['a']);
  });

  it.each([
    ['the same gender', 'female', 0],
    ['another gender', 'male', 1],
  ])(
    'applying filters with %s sends %s PUT /profile before loading',
    async (_c, gender, puts) => {
      // The deck starts with "female", so that row changes no gender and the "male" row does.
      const deck = await loadedDeck('a');
      deck.applyFilters({
        ...defaultDeckFilters(gender),
        sameReligion: true,
      });
      expect(open('saveProfile')).toHaveLength(puts);
      // With no save the load is already out (1 - 0 = 1); with one it is held back until the save
      // is answered (1 - 1 = 0).
      expect(open('getDiscoveryCandidates')).toHaveLength(1 - puts);
      if (puts) {
        await answer('saveProfile', {profile: {}});
      }
      expect(open('getDiscoveryCandidates')[0]!.args[1]).toMatchObject({
        gender,
        sameReligion: true,
      });
    },
  );

  it('refreshes the nudge profile on request; a failure keeps the one it had', async () => {
    const deck = await loadedDeck('a');
    // Answers the request that `open` sent and `loadedDeck` left waiting.
    await answer('getCompatibilityProfile', {
      compatibility_profile: {nudge_completed_at: '2026-01-01T00:00:00.000Z'},
    });
    expect(deck.getState().nudgesDone).toBe(true);
    deck.refreshNudgeProfile();
    await fail('getCompatibilityProfile', new Error('offline'));
    expect(deck.getState().nudgeProfile).not.toBeNull();
    deck.refreshNudgeProfile();
    // A reply without a profile must not bring the questions back.
    await answer('getCompatibilityProfile', {compatibility_profile: null});
    // Once seen, the wizard counts as done for this screen.
    expect(deck.getState().nudgesDone).toBe(true);
  });
});

describe('loads', () => {
  // The two ages lie on either side of the 10 second window in which swiped candidates are
  // dropped.
  it.each([
    [9_000, false],
    [11_000, true],
  ])(
    'a candidate swiped %s ms ago comes back shown: %s',
    async (ago, shown) => {
      const deck = await loadedDeck('a', 'b', 'c');
      // Three cards become two, which is the refill threshold, so a refill goes out here.
      swipe(deck, 'left');
      // The swipe was stamped at T0 and the reply is stamped on arrival, so the age is measured
      // then and not when the refill was requested.
      now += ago;
      await answer('getDiscoveryCandidates', batch('a', 'e'));
      expect(ids(deck)).toEqual(shown ? ['b', 'c', 'a', 'e'] : ['b', 'c', 'e']);
    },
  );

  it('a reply of only recently swiped members keeps refilling; an empty one stops it until a full load', async () => {
    const deck = await loadedDeck('a', 'b', 'c');
    swipe(deck, 'right');
    // The clock has not moved, so "a" is filtered out and no card is added. The server did send
    // something, though, so more may follow.
    await answer('getDiscoveryCandidates', batch('a'));
    expect(deck.getState().moreAvailable).toBe(true);
    swipe(deck, 'right');
    await answer('getDiscoveryCandidates', []);
    expect(deck.getState().moreAvailable).toBe(false);
    // Once an empty reply has come, a refill returns before it sends anything.
    deck.loadCandidates(true);
    expect(open('getDiscoveryCandidates')).toHaveLength(0);
    // The last swipe empties the deck: a full load, which asks again.
    swipe(deck, 'right');
    // A full load ignores the earlier empty reply and sets the flag again.
    expect(deck.getState().moreAvailable).toBe(true);
    expect(open('getDiscoveryCandidates')).toHaveLength(1);
  });

  it('three cards and a swipe ask for a refill of 5; the last swipe a full load with the spinner', async () => {
    const deck = await loadedDeck('a', 'b', 'c');
    swipe(deck, 'right');
    expect(open('getDiscoveryCandidates')[0]!.args[0]).toBe(5);
    expect(deck.getState()).toMatchObject({
      refillInFlight: true,
      loading: false,
    });
    // One refill at a time.
    swipe(deck, 'right');
    // One card is left, which would call for a refill, but the first is still in flight.
    expect(open('getDiscoveryCandidates')).toHaveLength(1);
    await answer('getDiscoveryCandidates', batch('c', 'x'));
    // "c" is still in the deck and appears in the reply too; it is kept once and only "x" is
    // added.
    expect(ids(deck)).toEqual(['c', 'x']);
    swipe(deck, 'right');
    swipe(deck, 'right');
    expect(ids(deck)).toEqual([]);
    expect(deck.getState().loading).toBe(true);
    // Swiping "c" leaves one card and asks for a refill; swiping "x" leaves none and starts a full
    // load, which does not wait for that refill.
    expect(open('getDiscoveryCandidates')).toHaveLength(2);
  });

  it.each([
    ['an error', () => new Error('boom')],
    ['a reply without a list', () => undefined],
  ])('%s leaves the deck as it was and logs', async (_case, reply) => {
    const lines = captureConsole();
    const deck = await loadedDeck('a', 'b');
    // The gender is unchanged, so the full load goes out at once with no save before it.
    deck.applyFilters({...defaultDeckFilters('female'), mbti: ['INTJ']});
    const value = reply();
    if (value instanceof Error) {
      await fail('getDiscoveryCandidates', value);
    } else {
      // This request succeeds, but its value is no list, so the controller throws and ends in the
      // same handler as a network error.
      await answer('getDiscoveryCandidates', value);
    }
    // The old cards stay during a full load and are replaced only by a valid reply.
    expect(ids(deck)).toEqual(['a', 'b']);
    expect(deck.getState()).toMatchObject({
      loading: false,
      moreAvailable: true,
    });
    expect(
      lines().filter(line =>
        line.includes('Failed to load discovery candidates'),
      ),
    ).toHaveLength(1);
  });

  it('only the newest full load replaces the deck and ends loading, whatever order the replies come in', async () => {
    const deck = await loadedDeck('a', 'b', 'c');
    // A refill begun before the full loads is dropped as well.
    swipe(deck, 'right');
    // This refill was sent under an earlier full-load number, so its reply no longer matches once
    // the filters change.
    const [refill] = open('getDiscoveryCandidates');
    deck.applyFilters({...defaultDeckFilters('female'), zodiac: ['Leo']});
    deck.applyFilters({
      ...defaultDeckFilters('female'),
      zodiac: ['Aries'],
    });
    // The refill is the oldest open request; the two full loads follow it in the order they were
    // sent.
    const [older, newer] = open('getDiscoveryCandidates').slice(1);
    expect(newer!.args[1]).toMatchObject({zodiac: ['Aries']});
    await answer('getDiscoveryCandidates', batch('aries'), newer);
    expect(ids(deck)).toEqual(['aries']);
    expect(deck.getState().loading).toBe(false);
    // Both late replies carry outdated load numbers and change neither the cards nor the loading
    // flags.
    await answer('getDiscoveryCandidates', batch('leo'), older);
    await answer('getDiscoveryCandidates', batch('old'), refill);
    expect(ids(deck)).toEqual(['aries']);
    expect(deck.getState()).toMatchObject({
      loading: false,
      refillInFlight: false,
    });
  });

  it('an older full load ending does not end the newer one’s spinner', async () => {
    const deck = await loadedDeck('a');
    deck.loadCandidates(false);
    deck.loadCandidates(false);
    const [older] = open('getDiscoveryCandidates');
    await answer('getDiscoveryCandidates', batch('x'), older);
    // The older load's end carries its own number, so the spinner keeps running for the newer one.
    expect(deck.getState().loading).toBe(true);
    expect(ids(deck)).toEqual(['a']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    '"location_required" and a gate that clears (%s) retry %d time',
    async (clears, retries) => {
      gate.mockResolvedValue(clears);
      const lines = captureConsole();
      // `loadedDeck` cannot be used here, because the first load has to fail.
      setCachedGender('female');
      const deck = controller();
      deck.open();
      await fail('getDiscoveryCandidates', locationRequired());
      expect(gate).toHaveBeenCalledTimes(1);
      expect(open('getDiscoveryCandidates')).toHaveLength(retries);
      if (retries) {
        // The spinner covers the refused request, the gate and the retry as one load, since the
        // load ends only after all three.
        expect(deck.getState().loading).toBe(true);
        // A second refusal is neither retried nor logged.
        await fail('getDiscoveryCandidates', locationRequired());
        expect(gate).toHaveBeenCalledTimes(1);
        expect(open('getDiscoveryCandidates')).toHaveLength(0);
      }
      expect(deck.getState().loading).toBe(false);
      expect(lines().filter(line => line.includes('discovery'))).toEqual([]);
    },
  );

  it('a retry after the gate cleared fills the deck', async () => {
    gate.mockResolvedValue(true);
    setCachedGender('female');
    const deck = controller();
    deck.open();
    await fail('getDiscoveryCandidates', locationRequired());
    await answer('getDiscoveryCandidates', batch('a'));
    expect(ids(deck)).toEqual(['a']);
  });
});

describe('swipes', () => {
  it.each([
    ['left', 'unlike'],
    ['right', 'like'],
    ['up', 'super_like'],
  ] as const)(
    'a swipe %s sends "%s" with the card’s score',
    async (direction, action) => {
      setCachedGender('female');
      const deck = controller();
      deck.open();
      await answer('getDiscoveryCandidates', [
        candidate('a', {compatibility_score: 87}),
        candidate('b'),
      ]);
      swipe(deck, direction);
      swipe(deck, direction);
      // Both requests are open together: a swipe does not wait for the reply to the one before. A
      // card without a score sends 0.
      expect(open('sendSwipe').map(request => request.args[0])).toEqual([
        {target_user_id: 'a', action, compatibility_score: 87},
        {target_user_id: 'b', action, compatibility_score: 0},
      ]);
    },
  );

  it('a swipe while the lock is held does nothing', async () => {
    const deck = await loadedDeck('a', 'b');
    // Called directly and not through `swipe`, so the card is still flying out and the lock stays
    // held.
    expect(deck.beginSwipe('left')).not.toBeNull();
    expect(deck.beginSwipe('left')).toBeNull();
    expect(open('sendSwipe')).toHaveLength(1);
    deck.moveToNextCard();
    expect(locked).toBe(false);
  });

  it('a failed swipe logs, the card stays gone, and Undo stays as it was', async () => {
    const lines = captureConsole();
    // Four cards leave three after the first swipe, above the refill threshold of two.
    const deck = await loadedDeck('a', 'b', 'c', 'd');
    swipe(deck, 'left');
    await answer('sendSwipe', {swipe: {id: 's1'}, is_match: false});
    swipe(deck, 'left');
    await fail('sendSwipe', new Error('offline'));
    expect(ids(deck)).toEqual(['c', 'd']);
    // A failed swipe confirms nothing, so the earlier pass of "a" can still be undone.
    expect(deck.getState().lastPass?.card.id).toBe('a');
    expect(
      lines().filter(line => line.includes('Failed to save swipe')),
    ).toHaveLength(1);
  });

  it('a first pass that fails leaves nothing to undo', async () => {
    captureConsole();
    const deck = await loadedDeck('a', 'b', 'c', 'd');
    swipe(deck, 'left');
    await fail('sendSwipe', new Error('offline'));
    expect(deck.getState().lastPass).toBeNull();
  });

  it.each([
    ['in order', [0, 1]],
    ['in reverse', [1, 0]],
  ])(
    'a pass then a confirmed like, replies %s: nothing to undo',
    async (_order, order) => {
      const deck = await loadedDeck('a', 'b', 'c', 'd');
      swipe(deck, 'left');
      swipe(deck, 'right');
      const [pass, like] = open('sendSwipe');
      const replies = [
        [pass!, {swipe: {id: 's-pass'}, is_match: false}],
        [like!, {swipe: {id: 's-like'}, is_match: false}],
      ] as const;
      // The pass must lose in both orders: the like's confirmation clears it when it came first,
      // and when it comes late it belongs to an older swipe and is ignored.
      for (const index of order) {
        const [request, reply] = replies[index]!;
        await answer('sendSwipe', reply, request);
      }
      expect(deck.getState().lastPass).toBeNull();
    },
  );

  it('two passes answered in reverse leave the newer one to undo', async () => {
    const deck = await loadedDeck('a', 'b', 'c', 'd');
    swipe(deck, 'left');
    swipe(deck, 'left');
    const [first, second] = open('sendSwipe');
    // "b" was passed last, so its confirmation stands; the reply for "a" then carries an older
    // swipe number and does not replace it.
    await answer('sendSwipe', {swipe: {id: 's2'}, is_match: false}, second);
    await answer('sendSwipe', {swipe: {id: 's1'}, is_match: false}, first);
    expect(deck.getState().lastPass).toMatchObject({
      swipeId: 's2',
      card: {id: 'b'},
    });
  });

  it.each([
    ['with', {conversation_id: 'conv-9'}, 'conv-9'],
    ['without', {}, null],
  ])(
    'a match %s a conversation hands presentMatch exactly its six fields',
    async (_c, extra, conversationId) => {
      setCachedGender('female');
      const deck = controller();
      deck.open();
      await answer('getDiscoveryCandidates', [
        candidate('a', {
          display_name: 'Dewi',
          date_of_birth: '1990-01-01',
          photos: [{url: 'https://cdn.example/a.jpg', is_primary: true}],
        }),
      ]);
      swipe(deck, 'up');
      await answer('sendSwipe', {swipe: {id: 's1'}, is_match: true, ...extra});
      expect(matches).toEqual([
        {
          matchedUserId: 'a',
          conversationId,
          name: 'Dewi',
          age: expect.any(Number),
          photoUrl: 'https://cdn.example/a.jpg',
          source: 'swipe',
        },
      ]);
      // `toEqual` overlooks keys whose value is undefined, so the count is needed to catch an
      // extra one.
      expect(Object.keys(matches[0]!)).toHaveLength(6);
    },
  );

  // The first row keeps the user id and changes only the session number, since the id outlives a
  // sign-out.
  it.each([
    ['signed out', ME, 2],
    ['under another member', 'me-2', 2],
    ['without a member', null, 1],
  ])(
    'a reply that arrives %s sets and presents nothing',
    async (_c, nextUser, nextSession) => {
      captureConsole();
      const deck = await loadedDeck('a', 'b', 'c');
      // One pass and one like that matches, so a reply wrongly accepted would show up either as an
      // undo or as a presented match.
      swipe(deck, 'left');
      swipe(deck, 'right');
      // Changed after both swipes were sent, so the controller compares the member and session it
      // noted at sending with these.
      userId = nextUser;
      session = nextSession;
      await answer('sendSwipe', {swipe: {id: 's1'}, is_match: false});
      await answer('sendSwipe', {swipe: {id: 's2'}, is_match: true});
      expect(deck.getState().lastPass).toBeNull();
      expect(matches).toEqual([]);
    },
  );
});

describe('undo', () => {
  /** A deck whose first card was passed and confirmed as "s1". */
  async function passed(): Promise<DeckController> {
    // Four cards leave three after the pass, so no refill gets in the way of the undo tests.
    const deck = await loadedDeck('a', 'b', 'c', 'd');
    swipe(deck, 'left');
    await answer('sendSwipe', {swipe: {id: 's1'}, is_match: false});
    return deck;
  }

  it('asks DELETE for the pass and puts the card back on top, once for two taps', async () => {
    const deck = await passed();
    deck.undoLastPass();
    // The first call has cleared the pass and taken the lock, and either one is enough to stop the
    // second.
    deck.undoLastPass();
    expect(open('undoSwipe').map(request => request.args)).toEqual([['s1']]);
    // The card is back before the server has answered; the successful reply below then changes
    // nothing more.
    expect(ids(deck)).toEqual(['a', 'b', 'c', 'd']);
    expect(deck.getState()).toMatchObject({
      lastPass: null,
      restoringCardId: 'a',
    });
    await answer('undoSwipe', {ok: true});
    expect(ids(deck)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('holds the lock until the first of the re-entry end and 700 ms', async () => {
    const deck = await passed();
    deck.undoLastPass();
    expect(deck.beginSwipe('left')).toBeNull();
    // One millisecond short of the 700 ms limit the lock is still held; the next step reaches it.
    await advanceTimers(699);
    expect(locked).toBe(true);
    await advanceTimers(1);
    expect(locked).toBe(false);
    expect(deck.getState().restoringCardId).toBeNull();
  });

  it('a failed DELETE removes the card again and frees the lock', async () => {
    captureConsole();
    const deck = await passed();
    deck.undoLastPass();
    await fail('undoSwipe', new ApiError('not_found', 404, null));
    // The undo put "a" back on top at once, so a refusal has to take it out again.
    expect(ids(deck)).toEqual(['b', 'c', 'd']);
    expect(locked).toBe(false);
    expect(deck.getState().lastPass).toBeNull();
  });

  it('a late end of the undo leaves the lock of the swipe that followed it', async () => {
    captureConsole();
    const deck = await passed();
    deck.undoLastPass();
    // Ends the undo's hold early, as the end of the card's re-entry would, and cancels its timer.
    deck.releaseUndoLock();
    expect(deck.beginSwipe('right')).not.toBeNull();
    await advanceTimers(700);
    await fail('undoSwipe', new Error('offline'));
    // Neither the 700 ms nor the failed request may free the lock, because it now belongs to the
    // swipe to the right.
    expect(locked).toBe(true);
  });

  it('is ignored while a card flies out', async () => {
    const deck = await passed();
    // The card is not advanced, so the swipe still holds the lock and the undo returns before
    // sending anything.
    deck.beginSwipe('right');
    deck.undoLastPass();
    expect(open('undoSwipe')).toHaveLength(0);
  });
});

describe('the inline question', () => {
  it('opens on the fifth finished swipe; with none unanswered every later swipe asks again', async () => {
    const profile: CompatibilityProfile = {smoking_preference: null};
    // Eight cards are enough for the six swipes below without emptying the deck.
    const deck = await loadedDeck('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    await answer('getCompatibilityProfile', {compatibility_profile: profile});
    for (let i = 0; i < 4; i++) {
      swipe(deck, 'left');
    }
    expect(pick).not.toHaveBeenCalled();
    swipe(deck, 'left');
    expect(pick).toHaveBeenCalledWith(profile);
    // `pick` returned null, so the counter is not reset; it is still at the threshold and the next
    // swipe asks again.
    expect(deck.getState().nudgeCounter).toBe(5);
    pick.mockReturnValue({fieldKeys: ['smoking_preference', 'pet_preference']});
    swipe(deck, 'left');
    expect(deck.getState()).toMatchObject({
      nudgeCounter: 0,
      nudgeQuestion: {fieldKeys: ['smoking_preference', 'pet_preference']},
    });
    // The saved report works from the last question offered, so it does not depend on the sheet
    // still being open.
    deck.inlineNudgeSaved();
    deck.closeInlineNudge();
    expect(deck.getState().nudgeQuestion).toBeNull();
    // Both fields of the question are filled with a marker, so `smoking_preference` is no longer
    // null and counts as answered until the profile is fetched again.
    expect(deck.getState().nudgeProfile).toMatchObject({
      smoking_preference: '__answered__',
      pet_preference: '__answered__',
    });
  });
});
