/**
 * The scroll-linked moves and fades of a member's profile: linear, clamped mappings from the
 * content's scroll offset (and the hint loop's progress) to styles. They run on the animation
 * thread, so each is a worklet.
 */

/** The info block holds its place on screen for this many px of scrolling. */
export const INFO_HOLD_PX = 100;
/** The hint row is gone after this many px. */
export const HINT_FADE_PX = 30;
/** The sticky header fades in over this many px before its trigger. */
export const HEADER_FADE_PX = 40;
const HEADER_LIFT_PX = 8;
/** The chevron slides from this far below its place to this far above. */
const CHEVRON_TRAVEL_PX = 14;

export const HINT_RUN_MS = 1100;
export const HINT_REST_MS = 300;

function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

/** How far the info block and the star move down with the content. */
export function infoShift(scrollY: number): number {
  'worklet';
  return Math.min(INFO_HOLD_PX, Math.max(0, scrollY));
}

export function hintOpacity(scrollY: number): number {
  'worklet';
  return 1 - clamp01(scrollY / HINT_FADE_PX);
}

/** 0 up to the trigger less 40 px, 1 from the trigger on. */
export function headerShown(scrollY: number, trigger: number): number {
  'worklet';
  return clamp01((scrollY - (trigger - HEADER_FADE_PX)) / HEADER_FADE_PX);
}

export interface FadeMotion {
  opacity: number;
  translateY: number;
}

/** The sticky header comes in from 8 px above. */
export function stickyHeaderMotion(
  scrollY: number,
  trigger: number,
): FadeMotion {
  'worklet';
  const shown = headerShown(scrollY, trigger);
  return {opacity: shown, translateY: HEADER_LIFT_PX * (shown - 1)};
}

/** The floating button goes as the header comes, over the same range. */
export function floatingButtonMotion(
  scrollY: number,
  trigger: number,
): FadeMotion {
  'worklet';
  const shown = headerShown(scrollY, trigger);
  return {opacity: 1 - shown, translateY: HEADER_LIFT_PX * (shown - 1)};
}

/** The chevron's opacity 0, 1, 1, 0 at progress 0, 0.15, 0.7, 1; it slides up 28 px. */
export function chevronMotion(progress: number): FadeMotion {
  'worklet';
  const p = clamp01(progress);
  let opacity = 1;
  if (p < 0.15) {
    opacity = p / 0.15;
  } else if (p > 0.7) {
    opacity = (1 - p) / 0.3;
  }
  return {
    opacity,
    translateY: CHEVRON_TRAVEL_PX - 2 * CHEVRON_TRAVEL_PX * p,
  };
}
