/*
 * Walks the member through the questions step by step and sends everything in one request at the
 * end. Stored answers load first behind a spinner, then every edit passes through `mergeChange`,
 * and each press of the footer button through `stepErrors`, before the step moves on. Step,
 * answers and errors live both in React state, for drawing, and in the ref `current`, for the
 * handlers. A handler that changes them must therefore write both, or the next press works on old
 * values.
 */
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Animated,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {getCompatibilityProfile, saveCompatibilityProfile} from '../api/rest';
import {
  ErrorRow,
  useStepTransition,
  continueLook,
  WizardFooter,
  WizardStepHeader,
  WizardTopBar,
} from '../onboarding';
import {useAppModal} from '../ui/AppModalSlot';
import {useTheme} from '../ui/theme/ThemeProvider';
import type {NudgeAnswers} from './nudge';
import {NUDGE_QUESTIONS} from './nudge';
import {finishFailedDialog} from './nudgeWizard/finishDialog';
import type {WizardAnswers, WizardErrors} from './nudgeWizard/wizardAnswers';
import {
  emptyWizardAnswers,
  finishBody,
  mergeChange,
  NUDGE_STEPS,
  prefillAnswers,
  stepErrors,
} from './nudgeWizard/wizardAnswers';

/** What the wizard does with the stack: it only ever goes back. */
export interface NudgeWizardNavigation {
  goBack(): void;
  isFocused(): boolean;
}

/**
 * Route "NudgeQuestions": the ten lifestyle questions one per step, prefilled with the stored
 * answers; Finish saves all of them with the completion time and leaves. Leaving any other way
 * (the chevron on step 1, the system back) discards the answers.
 */
export function NudgeQuestionsScreen({
  navigation,
  now = Date.now,
}: {
  navigation: NudgeWizardNavigation;
  /** The clock of the completion time. */
  now?: () => number;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const insets = useSafeAreaInsets();
  const {dialog, showDialog} = useAppModal();
  const [loading, setLoading] = useState(true);
  const [step, setStep] = useState(1);
  const [answers, setAnswers] = useState<WizardAnswers>(emptyWizardAnswers);
  const [errors, setErrors] = useState<WizardErrors>({});
  const [saving, setSaving] = useState(false);
  // The press handlers read what the member sees now, not what their render saw.
  const current = useRef({step, answers, errors});
  // Each render copies the state over the ref, so a value written to the ref without its matching
  // setter would be lost here.
  current.current = {step, answers, errors};
  const savingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // `setStep` is handed to the transition, and the handlers below change step through `goToStep`
  // alone.
  const {stepOpacity, stepTranslateY, goToStep} = useStepTransition(setStep);

  useEffect(() => {
    let closed = false;
    // The failure is handled in the second argument of `then`, so `finally` still ends the spinner
    // and the member starts with empty answers.
    getCompatibilityProfile()
      .then(
        reply => {
          if (!closed) {
            setAnswers(prefillAnswers(reply?.compatibility_profile));
          }
        },
        () => console.debug('[NudgeQuestions] no stored answers to prefill'),
      )
      .finally(() => {
        if (!closed) {
          setLoading(false);
        }
      });
    return () => {
      closed = true;
    };
  }, []);

  const onChange = useCallback((change: NudgeAnswers) => {
    // Merging against the ref keeps two edits made before a render: the second builds on the
    // first. It also lets the callback keep one identity, with no dependencies.
    const merged = mergeChange(
      current.current.answers,
      current.current.errors,
      change,
    );
    current.current = {...current.current, ...merged};
    setAnswers(merged.answers);
    setErrors(merged.errors);
  }, []);

  const finish = useCallback(async () => {
    // The ref blocks a second press at once, while `setSaving` takes effect with the next render.
    savingNow.current = true;
    setSaving(true);
    try {
      await saveCompatibilityProfile(
        finishBody(current.current.answers, now()),
      );
      // A reply that lands after the member left must not pop the screen beneath.
      if (navigation.isFocused()) {
        navigation.goBack();
      } else {
        console.debug('[NudgeQuestions] saved after the wizard was left');
      }
    } catch (error) {
      // After a failed save the wizard stays open with its answers, and the cleared `savingNow`
      // lets the member press Finish again.
      if (mounted.current) {
        showDialog(finishFailedDialog(error));
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) {
        setSaving(false);
      }
    }
  }, [navigation, now, showDialog]);

  const handleNext = useCallback(() => {
    if (savingNow.current) {
      return;
    }
    const shown = current.current;
    // The current step alone is checked. What is missing is laid over the errors already shown,
    // and the step stays put.
    const missing = stepErrors(shown.step, shown.answers);
    if (Object.keys(missing).length > 0) {
      const merged = {...shown.errors, ...missing};
      current.current = {...shown, errors: merged};
      setErrors(merged);
      return;
    }
    if (shown.step < NUDGE_STEPS) {
      // Until the step has changed a second press aims at the same step again.
      goToStep(shown.step + 1, 'forward');
      return;
    }
    finish();
  }, [finish, goToStep]);

  const handleBack = useCallback(() => {
    // Back is not held up by a running save, which is why `finish` asks `isFocused` before it
    // pops.
    const shown = current.current.step;
    if (shown === 1) {
      navigation.goBack();
    } else {
      goToStep(shown - 1, 'back');
    }
  }, [goToStep, navigation]);

  // This early return stands below all the hooks, so their order is the same on loading and loaded
  // renders.
  if (loading) {
    return (
      <View
        testID="nudge-questions-loading"
        style={[styles.loading, {backgroundColor: colors.background}]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // Steps count from 1 and the list from 0: step 1 reads `NUDGE_QUESTIONS[0]`. The `!` holds as
  // long as `NUDGE_STEPS` does not exceed the list's length.
  const {meta, Component} = NUDGE_QUESTIONS[step - 1]!;
  const last = step === NUDGE_STEPS;
  return (
    <View
      testID="nudge-questions"
      style={[
        styles.screen,
        {backgroundColor: colors.background, paddingTop: insets.top + 8},
      ]}>
      <WizardTopBar step={step} total={NUDGE_STEPS} onBack={handleBack} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scrollContent}>
        <Animated.View
          style={{
            opacity: stepOpacity,
            transform: [{translateY: stepTranslateY}],
          }}>
          <WizardStepHeader
            icon={meta.icon}
            title={meta.title}
            subtitle={meta.subtitle}
          />
          <Component
            value={answers}
            onChange={onChange}
            colors={colors}
            colorScheme={colorScheme}
          />
          {Object.entries(errors).map(([key, text]) =>
            text ? <ErrorRow key={key} text={text} /> : null,
          )}
        </Animated.View>
      </ScrollView>
      <WizardFooter
        look={continueLook(last, saving)}
        onPress={handleNext}
        colors={colors}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  screen: {flex: 1},
  scrollContent: {paddingHorizontal: 24, paddingBottom: 24},
});
