/**
 * Swipe to reply as a reducer over the finger's travel: the bubble follows to the right up to
 * 80 units, arms once at 60 (with a short buzz), and replies on release when armed, even when
 * pulled back first.
 */

export const SWIPE_MAX = 80;
export const SWIPE_ARM_AT = 60;
/** Horizontal travel before the pan starts, and vertical travel at which it gives way. */
export const SWIPE_START_X = 15;
export const SWIPE_FAIL_Y = 10;
export const SWIPE_VIBRATE_MS = 10;
export const SWIPE_SPRING = {damping: 20, stiffness: 200} as const;
/** The arrow waits this far to the left of the bubble. */
export const ARROW_GAP = 30;

export interface SwipeState {
  offset: number;
  armed: boolean;
}

export type SwipeEvent =
  | {type: 'move'; translationX: number}
  | {type: 'release'};

export interface SwipeStep {
  state: SwipeState;
  /** The swipe armed on this event: buzz once. */
  vibrate: boolean;
  /** The gesture ended armed: reply. */
  reply: boolean;
}

export const SWIPE_IDLE: SwipeState = {offset: 0, armed: false};

export function swipeStep(state: SwipeState, event: SwipeEvent): SwipeStep {
  if (event.type === 'release') {
    return {state: SWIPE_IDLE, vibrate: false, reply: state.armed};
  }
  const travel = Number.isFinite(event.translationX) ? event.translationX : 0;
  const offset = Math.min(SWIPE_MAX, Math.max(0, travel));
  const arms = !state.armed && offset >= SWIPE_ARM_AT;
  return {
    state: {offset, armed: state.armed || arms},
    vibrate: arms,
    reply: false,
  };
}

/** The arrow fades in over the first 40 units and grows from half size to full by 60. */
export function arrowLook(offset: number): {opacity: number; scale: number} {
  const clamp01 = (n: number) => Math.min(1, Math.max(0, n));
  return {
    opacity: clamp01(offset / 40),
    scale: 0.5 + 0.5 * clamp01(offset / SWIPE_ARM_AT),
  };
}
