/**
 * Route "CompatibilityWizard": the compatibility questionnaire, up to eleven steps about the
 * partner the member looks for, their tastes, plans, pets, faith and exercise. It reads the
 * stored answers when it opens and writes them back on Finish; nothing stays on the device.
 */
import {useFocusEffect} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {clearPendingDiscoverable} from '../api/promptKeys';
import {clearAuthTokens} from '../api/tokenStore';
import {SegmentedProgressBar, WizardBottomButton} from '../onboarding';
import {backButton} from '../platform/backButton';
import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../ui/AppModal';
import type {AppModalDescription} from '../ui/AppModal';
import {useAppModal} from '../ui/AppModalSlot';
import {errorMessage} from '../ui/errorMessages';
import type {RootStackParamList} from '../ui/navigation/routes';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../ui/theme/typography';
import {loadQuestionnaire} from './questionnaire/loadAnswers';
import {QuestionnaireStep} from './questionnaire/QuestionnaireStep';
import type {
  QuestionnaireAction,
  QuestionnaireState,
} from './questionnaire/questionnaireState';
import {
  INITIAL_QUESTIONNAIRE,
  questionnaireReducer,
} from './questionnaire/questionnaireState';
import {
  nextStep,
  previousStep,
  STEP_HEADERS,
  stepCounter,
  validateStep,
} from './questionnaire/steps';
import {submitQuestionnaire} from './questionnaire/submitAnswers';
import {useStepChange} from './questionnaire/useStepChange';

export const INTRO_DIALOG: AppModalDescription = {
  icon: 'star-four-points-outline',
  title: "Let's get to know you",
  message:
    'Answer a few questions so we can find the best matches for you. It only takes a few minutes!',
  confirmLabel: "Let's Go",
};

const SAVE_FALLBACK = "We couldn't save your answers. Please try again.";

function saveFailedDialog(error: unknown): AppModalDescription {
  return {
    icon: 'alert-circle-outline',
    iconColor: DESTRUCTIVE_RED,
    iconBg: DESTRUCTIVE_ICON_BG,
    title: "Couldn't Save",
    message: errorMessage(error, {fallback: SAVE_FALLBACK}),
  };
}

type Tap = 'continue' | 'back';

export function CompatibilityWizardScreen({
  navigation,
  route,
}: NativeStackScreenProps<
  RootStackParamList,
  'CompatibilityWizard'
>): React.JSX.Element {
  const theme = useTheme();
  const {colors} = theme;
  const insets = useSafeAreaInsets();
  const {dialog, showDialog} = useAppModal();
  const params = route.params ?? {};
  const {initialIntention, initialMarriageTimeline} = params;
  const returnsToNudge =
    params.mode === 'edit' || params.returnOnComplete === true;
  const [state, dispatchToRender] = useReducer(
    questionnaireReducer,
    INITIAL_QUESTIONNAIRE,
  );
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Handlers and timers read the state as of the last action, drawn or not yet: a tap that
  // waited for a step change must see the step it changed to.
  const current = useRef<QuestionnaireState>(state);
  const dispatch = useCallback((action: QuestionnaireAction) => {
    current.current = questionnaireReducer(current.current, action);
    dispatchToRender(action);
  }, []);
  const savingNow = useRef(false);
  const mounted = useRef(true);
  // A tap that landed while a step change ran, done once the new step is in.
  const waitingTap = useRef<Tap | null>(null);
  const taps = useRef<Record<Tap, () => void>>({
    continue: () => {},
    back: () => {},
  });

  const {stepOpacity, stepTranslateY, goToStep, stepChanging, stopStepChange} =
    useStepChange(dispatch, () => {
      const tap = waitingTap.current;
      waitingTap.current = null;
      if (tap !== null) {
        taps.current[tap]();
      }
    });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new opener's answer starts the form over from a fresh read.
  useEffect(() => {
    let superseded = false;
    setLoading(true);
    stopStepChange();
    waitingTap.current = null;
    loadQuestionnaire({initialIntention, initialMarriageTimeline}).then(
      loaded => {
        if (superseded) {
          console.debug(
            '[compatibility] a questionnaire load ended after a newer one began',
          );
          return;
        }
        dispatch({type: 'loaded', loaded});
        setLoading(false);
        if (loaded.introShown) {
          showDialog(INTRO_DIALOG);
        }
      },
    );
    return () => {
      superseded = true;
    };
  }, [
    dispatch,
    initialIntention,
    initialMarriageTimeline,
    showDialog,
    stopStepChange,
  ]);

  const submit = useCallback(async () => {
    savingNow.current = true;
    setSaving(true);
    try {
      await submitQuestionnaire(current.current);
      if (!mounted.current) {
        console.debug(
          '[compatibility] the questionnaire was saved after it was left',
        );
        return;
      }
      navigation.replace(
        returnsToNudge ? 'NudgeQuestions' : 'PostOnboardingWelcome',
      );
    } catch (error) {
      if (mounted.current) {
        showDialog(saveFailedDialog(error));
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) {
        setSaving(false);
      }
    }
  }, [navigation, returnsToNudge, showDialog]);

  const handleContinue = useCallback(() => {
    if (savingNow.current) {
      return;
    }
    if (stepChanging()) {
      waitingTap.current = 'continue';
      return;
    }
    const {step, answers} = current.current;
    const errors = validateStep(step, answers);
    if (Object.keys(errors).length > 0) {
      dispatch({type: 'errorsFound', errors});
      return;
    }
    const next = nextStep(step, answers.relationshipIntention);
    if (next !== null) {
      goToStep(next, 'forward');
    } else {
      submit();
    }
  }, [dispatch, goToStep, stepChanging, submit]);

  const handleBack = useCallback(() => {
    if (stepChanging()) {
      waitingTap.current = 'back';
      return;
    }
    const {step, answers} = current.current;
    const previous = previousStep(step, answers.relationshipIntention);
    if (previous !== null) {
      goToStep(previous, 'back');
    } else if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      // The first run's only way out: signed out on this device, nothing sent.
      clearAuthTokens();
      clearPendingDiscoverable();
      navigation.replace('Welcome');
    }
  }, [goToStep, navigation, stepChanging]);

  taps.current = {continue: handleContinue, back: handleBack};

  // The phone's own back is the top bar's: a step back, and out only from the first step.
  useFocusEffect(
    useCallback(
      () =>
        backButton().subscribe(() => {
          if (!loading) {
            handleBack();
          }
          return !loading;
        }),
      [handleBack, loading],
    ),
  );

  if (loading) {
    return (
      <View
        testID="questionnaire-loading"
        style={[
          styles.screen,
          styles.centred,
          {backgroundColor: colors.background},
        ]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const {step, answers} = state;
  const header = STEP_HEADERS[step]!;
  const counter = stepCounter(step, answers.relationshipIntention);
  const last = nextStep(step, answers.relationshipIntention) === null;
  return (
    <View
      style={[
        styles.screen,
        {backgroundColor: colors.background, paddingTop: insets.top + 8},
      ]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={8}
          style={styles.back}
          onPress={handleBack}>
          <Icon name="chevron-left" size={28} color={colors.text} />
        </Pressable>
        <SegmentedProgressBar
          step={counter.shown}
          total={counter.total}
          inactiveColor={colors.border}
          activeColor={colors.primary}
        />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.counter, {color: colors.mutedText}]}>
          {`${counter.shown}/${counter.total}`}
        </Text>
      </View>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scrollContent}>
        <Animated.View
          style={{
            opacity: stepOpacity,
            transform: [{translateY: stepTranslateY}],
          }}>
          <View style={styles.stepHeader}>
            <View
              style={[styles.badge, {backgroundColor: `${colors.primary}1F`}]}>
              <Icon name={header.icon} size={28} color={colors.primary} />
            </View>
            <Text
              accessibilityRole="header"
              style={[styles.title, {color: colors.text}]}>
              {header.title}
            </Text>
            {header.subtitle !== null ? (
              <Text style={[styles.subtitle, {color: colors.mutedText}]}>
                {header.subtitle}
              </Text>
            ) : null}
          </View>
          <QuestionnaireStep state={state} dispatch={dispatch} theme={theme} />
        </Animated.View>
      </ScrollView>
      <View
        style={[
          styles.bottomBar,
          {paddingBottom: Math.max(insets.bottom, 16)},
        ]}>
        <WizardBottomButton
          look={{
            label: last ? 'Finish' : 'Continue',
            icon: last ? 'check' : 'chevron-right',
            busy: saving,
            busyText: null,
          }}
          onPress={handleContinue}
          colors={colors}
        />
      </View>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  centred: {alignItems: 'center', justifyContent: 'center'},
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  back: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: {fontFamily: fonts.body.medium, fontSize: 13, minWidth: 36},
  scrollContent: {paddingHorizontal: 24, paddingBottom: 24},
  stepHeader: {alignItems: 'flex-start', marginTop: 16, marginBottom: 16},
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {fontFamily: fonts.display.bold, fontSize: 26, marginTop: 16},
  subtitle: {fontFamily: fonts.body.regular, fontSize: 15, marginTop: 6},
  bottomBar: {paddingHorizontal: 24, paddingTop: 12},
});
