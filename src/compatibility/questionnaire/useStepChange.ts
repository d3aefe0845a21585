/**
 * The animated change between two questionnaire steps: the step fades out while sliding 12 points
 * away, the step number changes when the fade-out ends, and the new step slides in from the other
 * side while fading in. Until it is in, the change counts as running: a tap then waits for it,
 * so it acts on the step the member sees, never on one still on its way out.
 */
import type {Dispatch} from 'react';
import {useCallback, useEffect, useRef} from 'react';
import {Animated} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import type {QuestionnaireAction} from './questionnaireState';

export type StepDirection = 'forward' | 'back';

export const STEP_OUT_MS = 150;
export const STEP_IN_MS = 180;
export const STEP_SHIFT = 12;

type Timer = ReturnType<typeof setTimeout>;

export function useStepChange(
  dispatch: Dispatch<QuestionnaireAction>,
  /** Runs once a change has ended and the new step is in. */
  onSettled: () => void,
) {
  const stepOpacity = useRef(new Animated.Value(1)).current;
  const stepTranslateY = useRef(new Animated.Value(0)).current;
  const switchTimer = useRef<Timer | null>(null);
  const settleTimer = useRef<Timer | null>(null);
  const changing = useRef(false);
  const settled = useRef(onSettled);
  settled.current = onSettled;

  const clearTimers = useCallback(() => {
    for (const timer of [switchTimer, settleTimer]) {
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    }
  }, []);

  useEffect(() => clearTimers, [clearTimers]);

  const goToStep = useCallback(
    (step: number, direction: StepDirection) => {
      const away = direction === 'forward' ? -STEP_SHIFT : STEP_SHIFT;
      const timing = (value: Animated.Value, toValue: number, ms: number) =>
        Animated.timing(value, {
          toValue,
          duration: ms,
          useNativeDriver: USE_NATIVE_DRIVER,
        });
      clearTimers();
      changing.current = true;
      Animated.parallel([
        timing(stepOpacity, 0, STEP_OUT_MS),
        timing(stepTranslateY, away, STEP_OUT_MS),
      ]).start();
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null;
        dispatch({type: 'stepShown', step});
        stepTranslateY.setValue(-away);
        Animated.parallel([
          timing(stepOpacity, 1, STEP_IN_MS),
          timing(stepTranslateY, 0, STEP_IN_MS),
        ]).start();
        settleTimer.current = setTimeout(() => {
          settleTimer.current = null;
          changing.current = false;
          settled.current();
        }, STEP_IN_MS);
      }, STEP_OUT_MS);
    },
    [clearTimers, dispatch, stepOpacity, stepTranslateY],
  );

  /** Ends a running change where it is, the step drawn in place (a new load starts over). */
  const stopStepChange = useCallback(() => {
    clearTimers();
    changing.current = false;
    stepOpacity.setValue(1);
    stepTranslateY.setValue(0);
  }, [clearTimers, stepOpacity, stepTranslateY]);

  /** Whether a change runs now. */
  const stepChanging = useCallback(() => changing.current, []);

  return {stepOpacity, stepTranslateY, goToStep, stepChanging, stopStepChange};
}
