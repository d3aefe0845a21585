/*
 * Replays whole swipes through the reducer and checks the offsets, buzzes and replies that come
 * out, then checks the arrow's look at fixed offsets.
 */
import type {SwipeEvent} from './swipeToReply';
import {arrowLook, SWIPE_IDLE, swipeStep} from './swipeToReply';

/** Runs a gesture: the travel of each move, then the release. */
function gesture(travels: number[]) {
  let state = SWIPE_IDLE;
  const offsets: number[] = [];
  let vibrations = 0;
  let replies = 0;
  // The release is appended here, so `offsets` has one entry more than `travels`.
  const events: SwipeEvent[] = [
    ...travels.map(translationX => ({type: 'move' as const, translationX})),
    {type: 'release'},
  ];
  for (const event of events) {
    const step = swipeStep(state, event);
    state = step.state;
    offsets.push(state.offset);
    vibrations += step.vibrate ? 1 : 0;
    replies += step.reply ? 1 : 0;
  }
  return {offsets, vibrations, replies, end: state};
}

describe('swipe to reply', () => {
  // Arming includes 60 itself and lasts until release, so pulling back to 30 still replies and
  // crossing 60 again does not buzz twice.
  it.each([
    ['released at 59', [20, 59], 0, 0],
    ['released at 60', [60], 1, 1],
    ['armed at 60, pulled back to 30', [40, 60, 30], 1, 1],
    ['through 60 and back over it again', [70, 50, 75, 65], 1, 1],
    ['to the left only', [-40, -90], 0, 0],
  ])('%s', (_name, travels, vibrations, replies) => {
    const result = gesture(travels);
    expect(result.vibrations).toBe(vibrations);
    expect(result.replies).toBe(replies);
    expect(result.end).toEqual(SWIPE_IDLE);
  });

  it('follows the finger within 0..80', () => {
    // Travel of 120 is capped at 80 and NaN counts as 0; the final 0 comes from the release.
    expect(gesture([-10, 30, 120, NaN]).offsets).toEqual([0, 30, 80, 0, 0]);
  });

  it('arms again in the next gesture', () => {
    expect(gesture([60]).vibrations + gesture([65]).vibrations).toBe(2);
  });

  // At offset 20 the opacity is 20/40 = 0.5, and the scale is 0.5 + 0.5 × 20/60, about 0.667.
  it.each([
    [0, 0, 0.5],
    [20, 0.5, 0.5 + 0.5 / 3],
    [40, 1, 0.5 + 0.5 * (2 / 3)],
    [60, 1, 1],
    [80, 1, 1],
  ])('arrow at offset %d: opacity %d, scale %d', (offset, opacity, scale) => {
    const look = arrowLook(offset);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.scale).toBeCloseTo(scale);
  });
});
