/**
 * How the card stack moves: the release rule of a drag, where a swiped card flies to, and the
 * linear, clamped mappings from the top card's offset to the tilt, the card beneath and the
 * badges. All of it runs on the animation thread, so every function is a worklet.
 */

export type SwipeDirection = 'left' | 'right' | 'up';

/** Horizontal drag, as a share of the window width, beyond which a released card is swiped. */
export const SWIPE_THRESHOLD_RATIO = 0.25;
/** Degrees of tilt of the top card at half a window width of drag. */
export const ROTATION_RANGE = 20;
export const FLY_OUT_MS = 180;
/** Where a swiped card flies: sideways 1.4 window widths, upwards 1.2 window heights. */
const FLY_OUT_WIDTHS = 1.4;
const FLY_OUT_HEIGHTS = 1.2;
/** The spring a card released short of the threshold returns with. */
export const SPRING_BACK = {damping: 20, stiffness: 400} as const;
/** The pan starts after this much horizontal movement... */
export const PAN_ACTIVE_X = 10;
/** ...and leaves the touch to the card's scrolling once it moves this much vertically first. */
export const PAN_FAIL_Y = 5;
/** The super-like badge pops up in 180 ms and fades in 300 ms. */
export const SUPER_LIKE_POP_MS = 180;
export const SUPER_LIKE_FADE_MS = 300;
/** An undone card slides back in from the left in 250 ms. */
export const REENTRY_MS = 250;

export function swipeThreshold(windowWidth: number): number {
  'worklet';
  return windowWidth * SWIPE_THRESHOLD_RATIO;
}

/**
 * What a released drag does: only a distance greater than the threshold swipes; the speed of
 * the release plays no part.
 */
export function releaseDirection(
  translationX: number,
  windowWidth: number,
): 'left' | 'right' | null {
  'worklet';
  const threshold = swipeThreshold(windowWidth);
  if (translationX > threshold) {
    return 'right';
  }
  if (translationX < -threshold) {
    return 'left';
  }
  return null;
}

/** Which way a pan has turned out: sideways (the deck's) or up and down (the card's scroll). */
export type PanIntent = 'undecided' | 'horizontal' | 'vertical';

/** The intent after a move, decided once: the first threshold crossed wins. */
export function panIntent(
  current: PanIntent,
  translationX: number,
  translationY: number,
): PanIntent {
  'worklet';
  if (current !== 'undecided') {
    return current;
  }
  if (Math.abs(translationY) > PAN_FAIL_Y) {
    return 'vertical';
  }
  if (Math.abs(translationX) >= PAN_ACTIVE_X) {
    return 'horizontal';
  }
  return 'undecided';
}

/** The offset a swiped card flies to: sideways on `posX`, upwards on `posY`. */
export function flyOutTarget(
  direction: SwipeDirection,
  windowWidth: number,
  windowHeight: number,
): {axis: 'x' | 'y'; to: number} {
  'worklet';
  if (direction === 'up') {
    return {axis: 'y', to: -FLY_OUT_HEIGHTS * windowHeight};
  }
  const side = direction === 'right' ? 1 : -1;
  return {axis: 'x', to: side * FLY_OUT_WIDTHS * windowWidth};
}

/** Linear between the points, clamped outside them; `inputs` ascend. */
export function mapClamped(
  value: number,
  inputs: readonly number[],
  outputs: readonly number[],
): number {
  'worklet';
  const last = inputs.length - 1;
  if (value <= inputs[0]!) {
    return outputs[0]!;
  }
  if (value >= inputs[last]!) {
    return outputs[last]!;
  }
  let i = 1;
  while (value > inputs[i]!) {
    i += 1;
  }
  const from = inputs[i - 1]!;
  const to = inputs[i]!;
  const share = to === from ? 1 : (value - from) / (to - from);
  return outputs[i - 1]! + share * (outputs[i]! - outputs[i - 1]!);
}

/** Degrees the top card turns at this offset. */
export function cardTilt(posX: number, windowWidth: number): number {
  'worklet';
  const half = windowWidth / 2;
  return mapClamped(
    posX,
    [-half, 0, half],
    [-ROTATION_RANGE, 0, ROTATION_RANGE],
  );
}

export interface NextCardMotion {
  scale: number;
  translateY: number;
  opacity: number;
}

/** The card beneath comes forward as the top card is dragged away; at rest while one moves on its own. */
export function nextCardMotion(
  posX: number,
  windowWidth: number,
  busy: boolean,
): NextCardMotion {
  'worklet';
  if (busy) {
    return {scale: 1, translateY: 0, opacity: 1};
  }
  const half = windowWidth / 2;
  const p = mapClamped(posX, [-half, 0, half], [1, 0, 1]);
  return {
    scale: 0.94 + 0.06 * p,
    translateY: 14 * (1 - p),
    opacity: 0.85 + 0.15 * p,
  };
}

export interface BadgeMotion {
  opacity: number;
  translateX: number;
  translateY: number;
  scale: number;
}

/** The pass badge, at the left edge: strongest at the threshold to the left. */
export function passBadgeMotion(
  posX: number,
  windowWidth: number,
): BadgeMotion {
  'worklet';
  const points = [-windowWidth, -swipeThreshold(windowWidth), 0];
  return {
    opacity: mapClamped(posX, points, [0, 1, 0]),
    translateX: mapClamped(posX, points, [-80, 0, -80]),
    translateY: 0,
    scale: mapClamped(posX, points, [0.5, 1, 0.5]),
  };
}

/** The like badge, at the right edge: strongest at the threshold to the right. */
export function likeBadgeMotion(
  posX: number,
  windowWidth: number,
): BadgeMotion {
  'worklet';
  const points = [0, swipeThreshold(windowWidth), windowWidth];
  return {
    opacity: mapClamped(posX, points, [0, 1, 0]),
    translateX: mapClamped(posX, points, [80, 0, 80]),
    translateY: 0,
    scale: mapClamped(posX, points, [0.5, 1, 0.5]),
  };
}

/** The super-like badge, in the centre, over its progress 0 to 1. */
export function superLikeBadgeMotion(progress: number): BadgeMotion {
  'worklet';
  return {
    opacity: mapClamped(progress, [0, 1], [0, 1]),
    translateX: 0,
    translateY: mapClamped(progress, [0, 1], [40, 0]),
    scale: mapClamped(progress, [0, 0.5, 1], [0.5, 1.15, 1]),
  };
}
