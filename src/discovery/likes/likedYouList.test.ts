import type {DiscoveryLiker} from '../../api/records/discoveryCandidate';
import {
  initialLikedYouState,
  likedYouReducer,
  mapLikersToCards,
  withRevealedId,
  type LikedYouAction,
  type LikedYouState,
} from './likedYouList';

const liker = (id: string, fields: Partial<DiscoveryLiker> = {}) =>
  ({user_id: id, display_name: `Name ${id}`, ...fields} as DiscoveryLiker);

const run = (state: LikedYouState, ...actions: LikedYouAction[]) =>
  actions.reduce(likedYouReducer, state);

const ids = (state: LikedYouState) => state.cards.map(card => card.id);

describe('the liked-you list', () => {
  it('maps likers in order with their like fields, and takes the server’s revealed set', () => {
    const state = run(
      initialLikedYouState({cards: [], revealedIds: new Set(['local'])}),
      {type: 'loadStarted', spinner: true},
      {
        type: 'loaded',
        load: 1,
        likers: [
          liker('a', {swipe_action: 'super_like', swiped_at: '2026-01-02'}),
          liker('', {display_name: 'no id'}),
          liker('b', {revealed_at: '2026-01-03T00:00:00Z'}),
          liker('c', {revealed_at: ''}),
          liker('d', {revealed_at: null}),
        ],
      },
    );
    expect(ids(state)).toEqual(['a', 'b', 'c', 'd']);
    expect(state.cards[0]).toMatchObject({
      swipeAction: 'super_like',
      swipedAt: '2026-01-02',
    });
    // The server's view wins over an id revealed here before the load.
    expect([...state.revealedIds]).toEqual(['b']);
    expect(state.loading).toBe(false);
  });

  it('applies only the newest load when replies land in reverse', () => {
    const shown = run(
      initialLikedYouState(undefined),
      {type: 'loadStarted', spinner: true},
      {type: 'loaded', load: 1, likers: [liker('a'), liker('b')]},
    );
    // Two loads overlap; the newer one answers first, after "a" matched and "b" was revealed.
    const newerFirst = run(
      shown,
      {type: 'loadStarted', spinner: false},
      {type: 'loadStarted', spinner: false},
      {type: 'matched', userId: 'a'},
      {type: 'revealed', userId: 'b'},
      {
        type: 'loaded',
        load: 3,
        likers: [liker('b', {revealed_at: '2026-01-01'})],
      },
    );
    const late = run(newerFirst, {
      type: 'loaded',
      load: 2,
      likers: [liker('a'), liker('b')],
    });
    expect(late).toBe(newerFirst);
    expect(ids(late)).toEqual(['b']);
    expect(late.revealedIds.has('b')).toBe(true);
    // An older failure landing last is dropped as well: no error, no toast.
    expect(run(late, {type: 'loadFailed', load: 2, error: 'x'})).toBe(late);
  });

  it.each([
    ['with cards on screen, keeps them and sets no error', ['a'], null],
    ['without cards, sets the error', [], 'Boom'],
  ])('a failed load %s', (_, shownIds, error) => {
    const shown = run(
      initialLikedYouState({
        cards: mapLikersToCards(shownIds.map(id => liker(id))),
        revealedIds: new Set(),
      }),
      {type: 'loadStarted', spinner: true},
      {type: 'loadFailed', load: 1, error: 'Boom'},
    );
    expect(shown).toMatchObject({error, loading: false});
    expect(ids(shown)).toEqual(shownIds);
  });

  it('keeps the spinner of a focus load when a quiet load starts after it', () => {
    const state = run(
      initialLikedYouState({cards: [], revealedIds: new Set()}),
      {type: 'loadStarted', spinner: true},
      {type: 'loadStarted', spinner: false},
    );
    expect(state.loading).toBe(true);
    expect(run(state, {type: 'loadStopped', load: 2}).loading).toBe(false);
  });

  it('clears the revealing id only for the reveal that set it', () => {
    const state = run(
      initialLikedYouState(undefined),
      {type: 'revealStarted', userId: 'a'},
      {type: 'revealEnded', userId: 'b'},
    );
    expect(state.revealingId).toBe('a');
    expect(
      run(state, {type: 'revealEnded', userId: 'a'}).revealingId,
    ).toBeNull();
  });

  it.each([
    ['no cached value', undefined, null],
    ['a value that already knows', ['a'], null],
    ['a value without the id', ['z'], ['z', 'a']],
  ])('writes a reveal back to %s', (_, cachedIds, written) => {
    const cached = cachedIds && {cards: [], revealedIds: new Set(cachedIds)};
    const value = withRevealedId(cached, 'a');
    expect(value && [...value.revealedIds]).toEqual(written);
    // The cached value itself is left as it was.
    expect(cached && [...cached.revealedIds]).toEqual(cachedIds);
  });
});
