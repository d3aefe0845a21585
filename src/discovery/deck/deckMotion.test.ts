/*
 * Checks the deck's motion rules by calling them directly with plain numbers, so no gesture,
 * shared value or rendered card is involved. Each table row gives an offset or progress and the
 * result it must map to. The rows sit at the points of each mapping, between them and, for some,
 * beyond them, where the result must stay clamped. Only the pan cases carry state, passing each
 * intent into the next call.
 */
import {
  cardTilt,
  flyOutTarget,
  likeBadgeMotion,
  nextCardMotion,
  panIntent,
  passBadgeMotion,
  releaseDirection,
  superLikeBadgeMotion,
} from './deckMotion';

const W = 400;
const H = 800;
/**
 * The swipe threshold for W: 400 × 0.25 = 100. It is written out by hand, so it must change along
 * with W or the ratio.
 */
const T = 100;

describe('the release of a drag', () => {
  // Exactly 100 px either way gives null, because the comparison is strict; one pixel more swipes.
  it.each([
    [-T - 1, 'left'],
    [-T, null],
    [0, null],
    [T, null],
    [T + 1, 'right'],
  ])('at %s px: %s', (x, expected) => {
    expect(releaseDirection(x, W)).toBe(expected);
  });

  // In the sideways case the second move, 40 px down, would be vertical if judged afresh, so it
  // shows that a decided intent sticks. The small moves stop at 9 and 5 px: sideways needs at
  // least 10, vertical more than 5.
  it.each([
    [
      '6 px down first',
      [
        [0, 6],
        [200, 6],
      ],
      'vertical',
    ],
    [
      '6 px up first',
      [
        [2, -6],
        [200, -6],
      ],
      'vertical',
    ],
    [
      '10 px sideways first',
      [
        [10, 0],
        [10, 40],
      ],
      'horizontal',
    ],
    [
      'small moves',
      [
        [9, 5],
        [-9, -5],
      ],
      'undecided',
    ],
  ] as const)('%s decides %s for good', (_c, moves, expected) => {
    let intent = panIntent('undecided', 0, 0);
    for (const [x, y] of moves) {
      intent = panIntent(intent, x, y);
    }
    expect(intent).toBe(expected);
  });
});

it.each([
  ['left', {axis: 'x', to: -1.4 * W}],
  ['right', {axis: 'x', to: 1.4 * W}],
  ['up', {axis: 'y', to: -1.2 * H}],
] as const)('a card swiped %s flies to %j', (direction, target) => {
  expect(flyOutTarget(direction, W, H)).toEqual(target);
});

describe('motion follows the offset, clamped beyond its points', () => {
  // Full tilt comes at half the width, 200 px, so 100 px gives 10 degrees and 400 px still gives
  // 20.
  it.each([
    [-W, -20],
    [-W / 2, -20],
    [-W / 4, -10],
    [0, 0],
    [W / 4, 10],
    [W, 20],
  ])('tilt at %s px: %s degrees', (x, degrees) => {
    expect(cardTilt(x, W)).toBeCloseTo(degrees);
  });

  // At 100 px the card beneath is halfway forward: 0.94 + 0.06 × 0.5 = 0.97. Busy overrides the
  // offset.
  it.each([
    [0, false, {scale: 0.94, translateY: 14, opacity: 0.85}],
    [W / 4, false, {scale: 0.97, translateY: 7, opacity: 0.925}],
    [-W, false, {scale: 1, translateY: 0, opacity: 1}],
    [0, true, {scale: 1, translateY: 0, opacity: 1}],
  ])('next card at %s px, busy %s', (x, busy, expected) => {
    const motion = nextCardMotion(x, W, busy);
    for (const [key, value] of Object.entries(expected)) {
      expect(motion[key as keyof typeof motion]).toBeCloseTo(value);
    }
  });

  it.each([
    [-W, {opacity: 0, translateX: -80, scale: 0.5}],
    [-T, {opacity: 1, translateX: 0, scale: 1}],
    [-T / 2, {opacity: 0.5, translateX: -40, scale: 0.75}],
    [0, {opacity: 0, translateX: -80, scale: 0.5}],
    [T, {opacity: 0, translateX: -80, scale: 0.5}],
  ])('pass badge at %s px', (x, expected) => {
    expect(passBadgeMotion(x, W)).toMatchObject(expected);
  });

  // 250 px lies midway between the threshold at 100 and the far point at 400, hence the half
  // values.
  it.each([
    [-T, {opacity: 0, translateX: 80, scale: 0.5}],
    [T, {opacity: 1, translateX: 0, scale: 1}],
    [(T + W) / 2, {opacity: 0.5, translateX: 40, scale: 0.75}],
    [2 * W, {opacity: 0, translateX: 80, scale: 0.5}],
  ])('like badge at %s px', (x, expected) => {
    expect(likeBadgeMotion(x, W)).toMatchObject(expected);
  });

  // The scale overshoots to 1.15 at half progress before settling at 1, while opacity and offset
  // run straight through.
  it.each([
    [0, {opacity: 0, translateY: 40, scale: 0.5}],
    [0.5, {opacity: 0.5, translateY: 20, scale: 1.15}],
    [1, {opacity: 1, translateY: 0, scale: 1}],
  ])('super-like badge at progress %s', (p, expected) => {
    const motion = superLikeBadgeMotion(p);
    for (const [key, value] of Object.entries(expected)) {
      expect(motion[key as keyof typeof motion]).toBeCloseTo(value);
    }
  });
});
