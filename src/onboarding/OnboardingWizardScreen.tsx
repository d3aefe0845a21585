import React, {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {ReferenceData} from '../api/rest';
import {getReferenceData} from '../api/rest';
import {clearAuthTokens} from '../api/tokenStore';
import {DatePickerModal} from '../forms';
import {useAppModal} from '../ui/AppModalSlot';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../ui/theme/typography';
import {clearOnboardingDraft} from './draftStore';
import {LAST_STEP} from './onboardingDraft';
import {STEP_CONTENTS} from './steps/stepContents';
import {finishOnboarding} from './wizard/finishOnboarding';
import {submitRecoveryEmail} from './wizard/recoveryEmail';
import {SegmentedProgressBar} from './wizard/SegmentedProgressBar';
import {compareSelfieWithPhotos} from './verification/faceComparison';
import {uploadIdCard} from './verification/idCardUpload';
import {validateStep} from './wizard/stepValidation';
import {useStepTransition} from './wizard/useStepTransition';
import {
  useDraftFlush,
  useDraftRestore,
  useDraftSaving,
} from './wizard/useWizardDraft';
import {WizardBottomButton} from './wizard/WizardBottomButton';
import {
  backDecision,
  bottomButtonLook,
  nextBlocked,
} from './wizard/wizardControls';
import {discardDialog} from './wizard/wizardDialogs';
import type {WizardNavigation} from './wizard/wizardNavigation';
import {STEP_HEADERS} from './wizard/wizardSteps';
import type {WizardState} from './wizard/wizardState';
import {initialWizardState, wizardReducer} from './wizard/wizardState';

/** Route "OnboardingWizard": twelve steps from an empty profile to a complete one. */
export function OnboardingWizardScreen({
  navigation,
}: {
  navigation: WizardNavigation;
}): React.JSX.Element {
  const theme = useTheme();
  const {colors} = theme;
  const insets = useSafeAreaInsets();
  const {dialog, showDialog} = useAppModal();
  const [state, dispatch] = useReducer(
    wizardReducer,
    undefined,
    initialWizardState,
  );
  const [referenceData, setReferenceData] = useState<ReferenceData | null>(
    null,
  );
  // The press handlers run after waits: they read the state of the latest render.
  const current = useRef<WizardState>(state);
  current.current = state;
  // Set by Back and on close: a selfie check that ends after it is dropped.
  const leavingStep = useRef(false);
  // Each card upload's number: only the latest photo's upload may apply its results.
  const latestIdUpload = useRef(0);
  const {stepOpacity, stepTranslateY, goToStep} = useStepTransition(dispatch);

  useDraftRestore(dispatch, showDialog);
  useDraftSaving(state.draftHydrated, state.step, state.answers);
  useDraftFlush(() => {
    leavingStep.current = true;
  });

  useEffect(() => {
    let closed = false;
    getReferenceData().then(
      data => {
        if (!closed) {
          setReferenceData(data);
        }
      },
      error => console.warn('Failed to load reference data', error),
    );
    return () => {
      closed = true;
    };
  }, []);

  /** Merges the step's errors into those shown; true when it passes. */
  const checkStep = useCallback((step: number) => {
    const result = validateStep(step, current.current);
    if (!result.passed) {
      dispatch({type: 'errorsFound', fieldErrors: result.fieldErrors});
    }
    return result.passed;
  }, []);

  /** The e-mail step's press; true when the press goes on to the next step. */
  const handleEmail = useCallback(async (): Promise<boolean> => {
    const {answers, emailCode, codeSent} = current.current;
    dispatch({type: 'emailBusy', busy: true});
    dispatch({type: 'emailCheckStarted'});
    try {
      const outcome = await submitRecoveryEmail({
        emailAddress: answers.emailAddress,
        emailCode,
        codeSent,
      });
      switch (outcome.kind) {
        case 'alreadyVerified':
          dispatch({type: 'emailVerified'});
          goToStep(2, 'forward');
          return false;
        case 'codeSent':
          dispatch({type: 'codeSent'});
          return false;
        case 'verified':
          dispatch({type: 'emailVerified'});
          return true;
        case 'failed':
          showDialog(outcome.dialog);
          return false;
      }
    } finally {
      dispatch({type: 'emailBusy', busy: false});
    }
  }, [goToStep, showDialog]);

  /** Step 7's press: true when the selfie's face is found in the photos. */
  const handleFaceComparison = useCallback(async (): Promise<boolean> => {
    const {selfieUri, photos} = current.current.answers;
    if (!selfieUri) {
      return true;
    }
    dispatch({type: 'busy', flag: 'comparingFaces', value: true});
    try {
      const comparison = await compareSelfieWithPhotos(selfieUri, photos);
      if (!comparison.matched) {
        showDialog(comparison.dialog);
        return false;
      }
      dispatch({type: 'selfieMatched'});
      return true;
    } finally {
      dispatch({type: 'busy', flag: 'comparingFaces', value: false});
    }
  }, [showDialog]);

  const startIdUpload = useCallback(
    async (uri: string) => {
      const upload = ++latestIdUpload.current;
      dispatch({type: 'idUploadStarted'});
      const result = await uploadIdCard(
        uri,
        current.current.answers.enteredNik,
      );
      if (upload !== latestIdUpload.current) {
        console.debug(
          '[OnboardingWizard] a newer ID photo replaced this upload',
        );
        return;
      }
      dispatch({type: 'idUploadEnded', result});
      if (result.dialog) {
        showDialog(result.dialog);
      }
    },
    [showDialog],
  );

  const handleNext = useCallback(async () => {
    const pressed = current.current;
    if (nextBlocked(pressed) || !checkStep(pressed.step)) {
      return;
    }
    if (pressed.step === 1 && !pressed.answers.emailVerified) {
      if (!(await handleEmail())) {
        return;
      }
    }
    if (
      pressed.step === 7 &&
      !pressed.answers.selfieVerified &&
      !(await handleFaceComparison())
    ) {
      return;
    }
    if (pressed.step < LAST_STEP) {
      goToStep(pressed.step + 1, 'forward');
    } else {
      await finishOnboarding({
        state: current.current,
        dispatch,
        referenceData,
        navigation,
        showDialog,
      });
    }
  }, [
    checkStep,
    goToStep,
    handleEmail,
    handleFaceComparison,
    navigation,
    referenceData,
    showDialog,
  ]);

  const discardAndLeave = useCallback(async () => {
    await clearOnboardingDraft();
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      clearAuthTokens();
      navigation.replace('Welcome');
    }
  }, [navigation]);

  const handleBack = useCallback(() => {
    leavingStep.current = true;
    const {step, answers, draftHydrated} = current.current;
    switch (backDecision(step, answers, draftHydrated)) {
      case 'previous':
        goToStep(step - 1, 'back');
        return;
      case 'leave':
        discardAndLeave();
        return;
      case 'ask':
        showDialog(discardDialog(discardAndLeave));
    }
  }, [discardAndLeave, goToStep, showDialog]);

  const header = STEP_HEADERS[state.step]!;
  // The two camera steps stretch, so their camera fills the height that is left.
  const cameraStep = state.step === 6 || state.step === 11;
  const Content = STEP_CONTENTS[state.step]!;
  const look = bottomButtonLook({
    ...state,
    emailVerified: state.answers.emailVerified,
  });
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
          onPress={handleBack}>
          <Icon name="chevron-left" size={28} color={colors.text} />
        </Pressable>
        <SegmentedProgressBar
          step={state.step}
          total={LAST_STEP}
          inactiveColor={colors.border}
          activeColor={colors.primary}
        />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.counter, {color: colors.mutedText}]}>
          {`${state.step}/${LAST_STEP}`}
        </Text>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        scrollEnabled={state.scrollEnabled}
        contentContainerStyle={[
          styles.scrollContent,
          cameraStep ? styles.stretch : null,
        ]}>
        <Animated.View
          style={[
            cameraStep ? styles.stretch : null,
            {opacity: stepOpacity, transform: [{translateY: stepTranslateY}]},
          ]}>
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
          </View>
          <Content
            state={state}
            dispatch={dispatch}
            goToStep={goToStep}
            theme={theme}
            showDialog={showDialog}
            leavingStep={leavingStep}
            startIdUpload={startIdUpload}
          />
        </Animated.View>
      </ScrollView>
      <View
        style={[
          styles.bottomBar,
          {paddingBottom: Math.max(insets.bottom, 16)},
        ]}>
        <WizardBottomButton look={look} onPress={handleNext} colors={colors} />
      </View>
      {dialog}
      <DatePickerModal
        visible={state.datePickerShown}
        value={state.answers.dateOfBirth}
        onClose={() => dispatch({type: 'datePickerShown', shown: false})}
        onSelect={date => {
          dispatch({type: 'answerSet', field: 'dateOfBirth', value: date});
          dispatch({type: 'datePickerShown', shown: false});
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  counter: {fontFamily: fonts.body.medium, fontSize: 13, minWidth: 36},
  scrollContent: {paddingHorizontal: 24, paddingBottom: 24},
  stretch: {flexGrow: 1},
  stepHeader: {alignItems: 'flex-start', marginTop: 16, marginBottom: 16},
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {fontFamily: fonts.display.bold, fontSize: 26, marginTop: 16},
  bottomBar: {paddingHorizontal: 24, paddingTop: 12},
});
