/*
 * Feeds lists of events through the hero video's reducer and checks the phase that the top card
 * then shows. Short builders make the events, `run` folds them from the initial state, and
 * heroVideoPhase turns the result into photo, waiting, playing or fading. Two further tests look
 * at the state itself: the set of played cards and the decision counter.
 */
import type {HeroVideoCard, HeroVideoEvent, HeroVideoPhase} from './heroVideo';
import {
  heroVideoPhase,
  heroVideoReducer,
  INITIAL_HERO_VIDEO,
} from './heroVideo';

const A: HeroVideoCard = {id: 'a', profileVideoUrl: 'https://cdn.test/a.mp4'};
const B: HeroVideoCard = {id: 'b', profileVideoUrl: 'https://cdn.test/b.mp4'};
/**
 * Has no video URL, so deciding on it leaves no card playing.
 */
const PLAIN: HeroVideoCard = {id: 'p'};

const decide = (top?: HeroVideoCard): HeroVideoEvent => ({type: 'decide', top});
const ready = (id: string): HeroVideoEvent => ({type: 'ready', id});
const end = (id: string): HeroVideoEvent => ({type: 'end', id});
const error = (id: string): HeroVideoEvent => ({type: 'error', id});
const removed = (id: string): HeroVideoEvent => ({type: 'removed', id});

/**
 * Starts from the shared initial state each time, which works because the reducer returns new
 * objects and copies the played set instead of adding to it.
 */
function run(events: HeroVideoEvent[]) {
  return events.reduce(heroVideoReducer, INITIAL_HERO_VIDEO);
}

describe('the hero video', () => {
  // Each row holds a name, the events, the card asked about and its phase. The card is the one
  // decided last, since any other would read as 'photo' whatever the events did.
  it.each<[string, HeroVideoEvent[], HeroVideoCard, HeroVideoPhase]>([
    ['no video', [decide(PLAIN)], PLAIN, 'photo'],
    ['a video waits for its first frame', [decide(A)], A, 'waiting'],
    ['the first frame plays it', [decide(A), ready('a')], A, 'playing'],
    ['the end fades it', [decide(A), ready('a'), end('a')], A, 'fading'],
    [
      'the layer goes after the fade',
      [decide(A), ready('a'), end('a'), removed('a')],
      A,
      'photo',
    ],
    [
      'an error shows the photo',
      [decide(A), ready('a'), error('a')],
      A,
      'photo',
    ],
    [
      'an error is retried at the next change of the list',
      [decide(A), error('a'), decide(A)],
      A,
      'waiting',
    ],
    [
      'a played video does not start again after an undo',
      [decide(A), ready('a'), end('a'), removed('a'), decide(B), decide(A)],
      A,
      'photo',
    ],
    [
      'nor in a later batch',
      [
        decide(A),
        ready('a'),
        end('a'),
        removed('a'),
        decide(undefined),
        decide(A),
      ],
      A,
      'photo',
    ],
    [
      'a refill during playback keeps it playing',
      [decide(A), ready('a'), decide(A)],
      A,
      'playing',
    ],
    [
      'a refill during the fade ends it',
      [decide(A), ready('a'), end('a'), decide(A)],
      A,
      'photo',
    ],
    [
      'the next card plays its own',
      [decide(A), ready('a'), decide(B)],
      B,
      'waiting',
    ],
    [
      'a late frame of the card left behind is ignored',
      [decide(A), decide(B), ready('a')],
      B,
      'waiting',
    ],
    [
      'a late end of the card left behind is ignored',
      [decide(A), ready('a'), decide(B), end('a')],
      B,
      'waiting',
    ],
    [
      'an error after the end changes nothing',
      [decide(A), ready('a'), end('a'), error('a')],
      A,
      'fading',
    ],
  ])('%s', (_name, events, card, phase) => {
    // In the row with a refill during the fade, the end has already put 'a' in the played set. The
    // second decision therefore finds no card to play, and the phase drops from fading straight to
    // photo.
    expect(heroVideoPhase(run(events), card)).toBe(phase);
  });

  // A's error clears the playing card without marking it, so only B, which reached its end, is in
  // the set.
  it('counts only videos that played to the end as played', () => {
    expect([
      ...run([decide(A), error('a'), decide(B), ready('b'), end('b')])
        .playedVideoIds,
    ]).toEqual(['b']);
  });

  // The counter goes 0 to 1 on the first decision, stays at 1 when the frame arrives, and reaches
  // 2 with B.
  it('restarts the fade at every decision but the one that leaves a playing video alone', () => {
    const playing = run([decide(A), ready('a')]);
    // Checks identity, not equality: the very same object means React has no state change to
    // render.
    expect(heroVideoReducer(playing, decide(A))).toBe(playing);
    expect(heroVideoReducer(playing, decide(B)).decision).toBe(
      playing.decision + 1,
    );
  });
});
