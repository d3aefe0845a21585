/**
 * The animated step change: the step body fades out while sliding 12 points away, the step
 * switches 130 ms after the call, and the body fades in from the other side. Until the fade-in has
 * ended the change counts as running: a press of Next then would act on a step the member has not
 * seen yet (a quick second tap on step 11 would finish on the review unseen).
 */
import {useCallback, useEffect, useRef, useState} from 'react';
import {Animated} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';

export type StepDirection = 'forward' | 'back';

export const STEP_OUT_MS = 120;
export const STEP_SWITCH_MS = 130;
export const STEP_IN_MS = 200;
export const STEP_SHIFT = 12;
/** From the call until the fade-in has ended. */
export const STEP_CHANGE_MS = STEP_SWITCH_MS + STEP_IN_MS;

type Timer = ReturnType<typeof setTimeout>;

/** `showStep` makes the target the current step, 130 ms after the call; keep it stable. */
export function useStepTransition(showStep: (step: number) => void) {
  const stepOpacity = useRef(new Animated.Value(1)).current;
  const stepTranslateY = useRef(new Animated.Value(0)).current;
  const switchTimer = useRef<Timer | null>(null);
  const settleTimer = useRef<Timer | null>(null);
  // The ref answers a press at once; the state redraws the button.
  const changingRef = useRef(false);
  const [changing, setChanging] = useState(false);
  // Counts the step changes begun, so that work begun on one step can tell it was left.
  const changes = useRef(0);

  useEffect(
    () => () => {
      for (const timer of [switchTimer, settleTimer]) {
        if (timer.current !== null) {
          clearTimeout(timer.current);
        }
      }
    },
    [],
  );

  const goToStep = useCallback(
    (step: number, direction: StepDirection) => {
      const away = direction === 'forward' ? -STEP_SHIFT : STEP_SHIFT;
      const timing = (value: Animated.Value, toValue: number, ms: number) =>
        Animated.timing(value, {
          toValue,
          duration: ms,
          useNativeDriver: USE_NATIVE_DRIVER,
        });
      changes.current += 1;
      changingRef.current = true;
      setChanging(true);
      Animated.parallel([
        timing(stepOpacity, 0, STEP_OUT_MS),
        timing(stepTranslateY, away, STEP_OUT_MS),
      ]).start();
      for (const timer of [switchTimer, settleTimer]) {
        if (timer.current !== null) {
          clearTimeout(timer.current);
        }
      }
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null;
        showStep(step);
        stepTranslateY.setValue(-away);
        Animated.parallel([
          timing(stepOpacity, 1, STEP_IN_MS),
          timing(stepTranslateY, 0, STEP_IN_MS),
        ]).start();
      }, STEP_SWITCH_MS);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        changingRef.current = false;
        setChanging(false);
      }, STEP_CHANGE_MS);
    },
    [showStep, stepOpacity, stepTranslateY],
  );

  /** Whether a step change runs now. */
  const stepChanging = useCallback(() => changingRef.current, []);
  /** How many step changes have begun. */
  const stepChanges = useCallback(() => changes.current, []);

  return {
    stepOpacity,
    stepTranslateY,
    goToStep,
    changing,
    stepChanging,
    stepChanges,
  };
}
