/*
 * Drives the list reducer with plain actions, without a screen or requests, and checks paging,
 * repeats, failures and late replies. `firstPage` and `nextPage` build a state through the same
 * order of actions a real load sends, and the tests go on from there. Many checks use `toBe`,
 * because returning the same state object is how the reducer says that an action was refused or
 * dropped.
 */
import type {ProfileCard} from '../../ui/profileCard';
import {mapCandidatesToProfileCards} from '../../ui/profileCard';
import {
  forYouReducer,
  initialForYouState,
  PAGE_SIZE,
  type ForYouAction,
  type ForYouState,
} from './forYouList';

/**
 * The ids run on from `from`: cards(15, 10) is u15 to u24.
 */
const cards = (from: number, count: number): ProfileCard[] =>
  mapCandidatesToProfileCards(
    Array.from({length: count}, (_, i) => ({user_id: `u${from + i}`})),
  );

const run = (state: ForYouState, ...actions: ForYouAction[]) =>
  actions.reduce(forYouReducer, state);

/** A grid showing the first page of `count` cards after a focus load. */
const firstPage = (count = PAGE_SIZE) =>
  run(
    initialForYouState(undefined),
    {type: 'startRequested', kind: 'spinner'},
    {type: 'firstPage', cards: cards(0, count), received: count},
    {type: 'startEnded'},
  );

/** Starts a next page and answers it with `page`. */
const nextPage = (state: ForYouState, page: ProfileCard[]) => {
  // A refused request would return `state` itself, so the check stops a test from answering a page
  // that never began.
  const started = run(state, {type: 'nextPageRequested'});
  expect(started).not.toBe(state);
  return run(
    started,
    {
      type: 'nextPage',
      generation: started.generation,
      startOffset: state.offset,
      cards: page,
      received: page.length,
    },
    {type: 'nextPageEnded', generation: started.generation},
  );
};

describe('the for-you list', () => {
  it.each([
    [PAGE_SIZE - 1, false],
    [PAGE_SIZE, true],
  ])('a first page of %i leaves has-more %s', (count, hasMore) => {
    const state = firstPage(count);
    expect(state).toMatchObject({offset: count, hasMore, loading: false});
    // The request is refused, giving back the same object, exactly when has-more is false.
    expect(run(state, {type: 'nextPageRequested'}) === state).toBe(!hasMore);
  });

  it('drops repeated candidates but moves the offset by the whole page', () => {
    // u15 to u34 arrive, 20 in all. u15 to u19 are on the grid already, so 15 are added to make
    // 35, while the offset goes from 20 to 40.
    const state = nextPage(firstPage(), [...cards(15, 10), ...cards(25, 10)]);
    expect(state.cards.map(c => c.id)).toEqual(cards(0, 35).map(c => c.id));
    expect(state).toMatchObject({offset: 40, hasMore: true});
    // An empty page after a full one ends paging.
    expect(nextPage(state, [])).toMatchObject({offset: 40, hasMore: false});
  });

  it('runs one next page at a time, and none while a spinner load runs', () => {
    const paging = run(firstPage(), {type: 'nextPageRequested'});
    expect(paging).toMatchObject({loadingMore: true});
    expect(run(paging, {type: 'nextPageRequested'})).toBe(paging);

    // Here the `loading` flag refuses the page, not the guard, which is still null.
    const loading = run(firstPage(), {type: 'startRequested', kind: 'spinner'});
    expect(run(loading, {type: 'nextPageRequested'})).toBe(loading);
    // A pull-to-refresh does not hold the next page back.
    const pulling = run(firstPage(), {type: 'startRequested', kind: 'pull'});
    expect(run(pulling, {type: 'nextPageRequested'})).not.toBe(pulling);
  });

  it('keeps grid, offset and has-more after a failed next page', () => {
    const shown = firstPage();
    const paging = run(shown, {type: 'nextPageRequested'});
    const failed = run(
      paging,
      {type: 'nextPageFailed', generation: paging.generation, error: 'x'},
      {type: 'nextPageEnded', generation: paging.generation},
    );
    expect(failed).toMatchObject({
      cards: shown.cards,
      offset: PAGE_SIZE,
      hasMore: true,
      error: null,
      loadingMore: false,
    });
    // The guard was released by `nextPageEnded`, so the retry can take it again, from the
    // unchanged offset.
    expect(run(failed, {type: 'nextPageRequested'})).toMatchObject({
      pageGuard: failed.generation,
    });
  });

  it('drops a next page begun before a refresh, and lets paging go on at once', () => {
    const twoPages = nextPage(firstPage(), cards(20, 20));
    const paging = run(twoPages, {type: 'nextPageRequested'}); // page 3 at offset 40
    // The pull raises the generation from 1 to 2 while the guard still holds 1. `startEnded` sees
    // the difference and clears the guard, so paging need not wait for the old page.
    const refreshed = run(
      paging,
      {type: 'startRequested', kind: 'pull'},
      {type: 'firstPage', cards: cards(0, 20), received: 20},
      {type: 'startEnded'},
    );
    expect(refreshed).toMatchObject({offset: 20, pageGuard: null});
    const late = run(
      refreshed,
      {
        type: 'nextPage',
        generation: paging.generation,
        startOffset: 40,
        cards: cards(40, 20),
        received: 20,
      },
      {
        type: 'nextPageFailed',
        generation: paging.generation,
        error: 'late',
      },
    );
    // Both late actions carry generation 1 against 2, so neither the cards nor the error get in.
    expect(late).toBe(refreshed);

    // The fresh list's own next page is not released by the old one ending.
    const fresh = run(refreshed, {type: 'nextPageRequested'});
    // The guard now holds 2; ending generation 1 must leave it, or a second page could start
    // beside the one under way.
    expect(
      run(fresh, {type: 'nextPageEnded', generation: paging.generation}),
    ).toBe(fresh);
    expect(nextPage(refreshed, cards(20, 20)).cards.map(c => c.id)).toEqual(
      cards(0, 40).map(c => c.id),
    );
  });

  it('starts a pull-to-refresh from offset 0 with has-more set', () => {
    // Five cards leave offset 5 and has-more false, so both values checked below come from the
    // pull. `loading` stays false, as only the pull spinner runs.
    const ended = firstPage(5);
    expect(run(ended, {type: 'startRequested', kind: 'pull'})).toMatchObject({
      refreshing: true,
      offset: 0,
      hasMore: true,
      loading: false,
    });
  });
});
