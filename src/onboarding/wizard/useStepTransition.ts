/**
 * The animated step change: the step body fades out while sliding 12 points away, the step
 * switches 130 ms after the call, and the body fades in from the other side.
 */
import type {Dispatch} from 'react';
import {useCallback, useEffect, useRef} from 'react';
import {Animated} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import type {WizardAction} from './wizardState';

export type StepDirection = 'forward' | 'back';

export const STEP_OUT_MS = 120;
export const STEP_SWITCH_MS = 130;
export const STEP_IN_MS = 200;
export const STEP_SHIFT = 12;

export function useStepTransition(dispatch: Dispatch<WizardAction>) {
  const stepOpacity = useRef(new Animated.Value(1)).current;
  const stepTranslateY = useRef(new Animated.Value(0)).current;
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (switchTimer.current !== null) {
        clearTimeout(switchTimer.current);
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
      Animated.parallel([
        timing(stepOpacity, 0, STEP_OUT_MS),
        timing(stepTranslateY, away, STEP_OUT_MS),
      ]).start();
      if (switchTimer.current !== null) {
        clearTimeout(switchTimer.current);
      }
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null;
        dispatch({type: 'stepShown', step});
        stepTranslateY.setValue(-away);
        Animated.parallel([
          timing(stepOpacity, 1, STEP_IN_MS),
          timing(stepTranslateY, 0, STEP_IN_MS),
        ]).start();
      }, STEP_SWITCH_MS);
    },
    [dispatch, stepOpacity, stepTranslateY],
  );

  return {stepOpacity, stepTranslateY, goToStep};
}
