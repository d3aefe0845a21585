/**
 * The onboarding wizard's step change (the lifestyle questions use it too): the step switches
 * 130 ms after the call, and until the fade-in has ended a press of Next is not taken (a quick
 * second tap on step 11 would finish on the review unseen).
 */
import type {StepTiming} from './useStepAnimation';
import {useStepAnimation} from './useStepAnimation';

export type {StepDirection} from './useStepAnimation';

export const STEP_OUT_MS = 120;
export const STEP_SWITCH_MS = 130;
export const STEP_IN_MS = 200;
export const STEP_SHIFT = 12;
/** From the call until the fade-in has ended. */
export const STEP_CHANGE_MS = STEP_SWITCH_MS + STEP_IN_MS;

const TIMING: StepTiming = {
  outMs: STEP_OUT_MS,
  switchMs: STEP_SWITCH_MS,
  inMs: STEP_IN_MS,
  shift: STEP_SHIFT,
};

/** `showStep` makes the target the current step, 130 ms after the call. */
export function useStepTransition(showStep: (step: number) => void) {
  return useStepAnimation(TIMING, showStep);
}
