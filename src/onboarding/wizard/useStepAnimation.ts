/**
 * The animated change between two wizard steps: the step body fades out while sliding `shift`
 * points away, the step shown switches `switchMs` after the call, and the new body slides in from
 * the other side while fading in. Until the fade-in has ended the change counts as running: a
 * press then would act on a step the member has not seen yet.
 */
import {useCallback, useEffect, useRef, useState} from 'react';
import {Animated} from 'react-native';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';

export type StepDirection = 'forward' | 'back';

export interface StepTiming {
  /** The fade-out. */
  outMs: number;
  /** From the call until the step shown switches. */
  switchMs: number;
  /** The fade-in, from the switch. */
  inMs: number;
  shift: number;
}

type Timer = ReturnType<typeof setTimeout>;

export function useStepAnimation(
  timing: StepTiming,
  /** Shows the new step; called at the switch. */
  onShown: (step: number) => void,
  /** Called once a change has ended and the new step is in. */
  onSettled?: () => void,
) {
  const stepOpacity = useRef(new Animated.Value(1)).current;
  const stepTranslateY = useRef(new Animated.Value(0)).current;
  const switchTimer = useRef<Timer | null>(null);
  const settleTimer = useRef<Timer | null>(null);
  // The ref answers a press at once; the state redraws the button.
  const changingRef = useRef(false);
  const [changing, setChanging] = useState(false);
  // Counts the step changes begun, so that work begun on one step can tell it was left.
  const changes = useRef(0);
  const callbacks = useRef({onShown, onSettled});
  callbacks.current = {onShown, onSettled};
  const {outMs, switchMs, inMs, shift} = timing;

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
      const away = direction === 'forward' ? -shift : shift;
      const animate = (value: Animated.Value, toValue: number, ms: number) =>
        Animated.timing(value, {
          toValue,
          duration: ms,
          useNativeDriver: USE_NATIVE_DRIVER,
        });
      changes.current += 1;
      changingRef.current = true;
      setChanging(true);
      clearTimers();
      Animated.parallel([
        animate(stepOpacity, 0, outMs),
        animate(stepTranslateY, away, outMs),
      ]).start();
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null;
        callbacks.current.onShown(step);
        stepTranslateY.setValue(-away);
        Animated.parallel([
          animate(stepOpacity, 1, inMs),
          animate(stepTranslateY, 0, inMs),
        ]).start();
      }, switchMs);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        changingRef.current = false;
        setChanging(false);
        callbacks.current.onSettled?.();
      }, switchMs + inMs);
    },
    [clearTimers, inMs, outMs, shift, stepOpacity, stepTranslateY, switchMs],
  );

  /** Ends a running change where it is, the step drawn in place. */
  const stopStepChange = useCallback(() => {
    clearTimers();
    changingRef.current = false;
    setChanging(false);
    stepOpacity.setValue(1);
    stepTranslateY.setValue(0);
  }, [clearTimers, stepOpacity, stepTranslateY]);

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
    stopStepChange,
  };
}
