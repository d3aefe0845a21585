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
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {clearPendingDiscoverable} from '../api/promptKeys';
import {clearAuthTokens} from '../api/tokenStore';
import type {StepTiming} from '../onboarding';
import {
  useStepAnimation,
  continueLook,
  WizardFooter,
  WizardStepHeader,
  WizardTopBar,
} from '../onboarding';
import {backButton} from '../platform/backButton';
import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../ui/AppModal';
import type {AppModalDescription} from '../ui/AppModal';
import {useAppModal} from '../ui/AppModalSlot';
import {errorMessage} from '../ui/errorMessages';
import type {RootStackParamList} from '../ui/navigation/routes';
import {useTheme} from '../ui/theme/ThemeProvider';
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

export const INTRO_DIALOG: AppModalDescription = {
  icon: 'star-four-points-outline',
  title: "Let's get to know you",
  message:
    'Answer a few questions so we can find the best matches for you. It only takes a few minutes!',
  confirmLabel: "Let's Go",
};

const SAVE_FALLBACK = "We couldn't save your answers. Please try again.";

/**
 * Shows the text errorMessage finds in the error, such as the message of a 422 reply, and
 * SAVE_FALLBACK when it finds none.
 */
function saveFailedDialog(error: unknown): AppModalDescription {
  return {
    icon: 'alert-circle-outline',
    iconColor: DESTRUCTIVE_RED,
    iconBg: DESTRUCTIVE_ICON_BG,
    title: "Couldn't Save",
    message: errorMessage(error, {fallback: SAVE_FALLBACK}),
  };
}

/**
 * Also the keys of the taps table, through which a waiting tap finds its handler.
 */
type Tap = 'continue' | 'back';

/**
 * The step number changes when the fade-out ends. Until the new step is in, a tap waits for it,
 * so that it acts on the step the member sees, never on one still on its way out.
 */
const STEP_TIMING: StepTiming = {
  outMs: 150,
  switchMs: 150,
  inMs: 180,
  shift: 12,
};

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
  // Either param sends the member on to the lifestyle questions after saving; with neither, Finish
  // ends on the welcome after onboarding.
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
  // The reducer runs here for the ref and again in React for the drawn state, so it has to be
  // pure. Every change must go through this function: calling dispatchToRender directly would
  // leave the handlers with old answers.
  const dispatch = useCallback((action: QuestionnaireAction) => {
    current.current = questionnaireReducer(current.current, action);
    dispatchToRender(action);
  }, []);
  // A ref, because the saving state changes only with the next render and a second quick tap could
  // slip in before it. The state just sets the button's look.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  // A tap that landed while a step change ran, done once the new step is in.
  const waitingTap = useRef<Tap | null>(null);
  // The animation hook below needs runWaitingTap before the handlers exist, and the handlers need
  // its goToStep. This table breaks the circle: it starts with empty functions and gets the real
  // ones further down.
  const taps = useRef<Record<Tap, () => void>>({
    continue: () => {},
    back: () => {},
  });

  const showStep = useCallback(
    (step: number) => dispatch({type: 'stepShown', step}),
    [dispatch],
  );
  // The slot is emptied before the tap runs, since that tap may start another step change during
  // which a new tap is stored. Only one tap is kept, and a later one replaces it.
  const runWaitingTap = useCallback(() => {
    const tap = waitingTap.current;
    waitingTap.current = null;
    if (tap !== null) {
      taps.current[tap]();
    }
  }, []);
  const {stepOpacity, stepTranslateY, goToStep, stepChanging, stopStepChange} =
    useStepAnimation(STEP_TIMING, showStep, runWaitingTap);

  useEffect(() => {
    // Set here as well as at creation: React's Strict Mode runs the cleanup and then the effect
    // again in development, which would otherwise leave it false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new opener's answer starts the form over from a fresh read.
  useEffect(() => {
    // Belongs to this run of the effect only. New params or leaving the screen set it, so a slow
    // older read cannot overwrite the form.
    let superseded = false;
    setLoading(true);
    // A step change still running would otherwise set its step, and a stored tap would act, on the
    // newly loaded form.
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
        // The answers go in before the loading view is taken away, so the form is not drawn with
        // the initial ones.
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

  // Sends the answers as of the last action, from the ref and not from the last render. savingNow
  // is set before the first await, so it already blocks a second press made in the meantime.
  const submit = useCallback(async () => {
    savingNow.current = true;
    setSaving(true);
    try {
      await submitQuestionnaire(current.current);
      // The member can go back while the save runs. Replacing the route then would move them away
      // from the screen they went to.
      if (!mounted.current) {
        console.debug(
          '[compatibility] the questionnaire was saved after it was left',
        );
        return;
      }
      // Takes the questionnaire off the stack, so Back on the next screen does not lead into it
      // again.
      navigation.replace(
        returnsToNudge ? 'NudgeQuestions' : 'PostOnboardingWelcome',
      );
    } catch (error) {
      if (mounted.current) {
        showDialog(saveFailedDialog(error));
      }
    } finally {
      // Runs after a failure too, so Finish works again once the dialog is closed.
      savingNow.current = false;
      if (mounted.current) {
        setSaving(false);
      }
    }
  }, [navigation, returnsToNudge, showDialog]);

  // The order of the checks matters: a running save swallows the tap, a running step change stores
  // it, and only then are the answers checked. Errors keep the member on the step; otherwise the
  // form moves on, or submits after the last step.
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
    // The intention decides which steps belong to the form, nine for a casual member and eleven
    // for marriage. Null means there is no step left.
    const next = nextStep(step, answers.relationshipIntention);
    if (next !== null) {
      goToStep(next, 'forward');
    } else {
      submit();
    }
  }, [dispatch, goToStep, stepChanging, submit]);

  // Checks no answers, so an unfinished step can be left backwards. From the first step it leaves
  // the questionnaire: to the screen underneath if there is one, else to "Welcome".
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

  // Renewed on every render, so a tap that waited runs the newest handler and not the one from
  // when it was made.
  taps.current = {continue: handleContinue, back: handleBack};

  // The phone's own back is the top bar's: a step back, and out only from the first step.
  useFocusEffect(
    useCallback(
      () =>
        backButton().subscribe(() => {
          if (!loading) {
            handleBack();
          }
          // False while loading, when the press has done nothing here; true once the form is shown
          // and handleBack has dealt with it.
          return !loading;
        }),
      [handleBack, loading],
    ),
  );

  // This early return has to stay below all the hooks, which must run in the same order on every
  // render.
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
  // The shown number can differ from the step's own: the faith step is number 10 but counts as 8
  // of 9 for a casual member.
  const counter = stepCounter(step, answers.relationshipIntention);
  // Uses the same nextStep call as handleContinue, so the button reads as the last one exactly
  // when a press would submit.
  const last = nextStep(step, answers.relationshipIntention) === null;
  return (
    <View
      style={[
        styles.screen,
        {backgroundColor: colors.background, paddingTop: insets.top + 8},
      ]}>
      <WizardTopBar
        step={counter.shown}
        total={counter.total}
        onBack={handleBack}
      />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scrollContent}>
        <Animated.View
          style={{
            opacity: stepOpacity,
            transform: [{translateY: stepTranslateY}],
          }}>
          <WizardStepHeader
            icon={header.icon}
            title={header.title}
            subtitle={header.subtitle ?? undefined}
          />
          <QuestionnaireStep state={state} dispatch={dispatch} theme={theme} />
        </Animated.View>
      </ScrollView>
      <WizardFooter
        look={continueLook(last, saving)}
        onPress={handleContinue}
        colors={colors}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  centred: {alignItems: 'center', justifyContent: 'center'},
  scrollContent: {paddingHorizontal: 24, paddingBottom: 24},
});
