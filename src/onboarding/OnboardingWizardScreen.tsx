import React, {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {Animated, ScrollView, StyleSheet} from 'react-native';
import {useFocusEffect} from '@react-navigation/native';
import {KeyboardAvoidingView} from 'react-native-keyboard-controller';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {ReferenceData} from '../api/rest';
import {getReferenceData} from '../api/rest';
import {clearAuthTokens} from '../api/tokenStore';
import {backButton} from '../platform/backButton';
import {DatePickerModal} from '../forms';
import {useAppModal} from '../ui/AppModalSlot';
import {MIN_PHOTOS} from '../ui/photoCaptureLimits';
import {useTheme} from '../ui/theme/ThemeProvider';
import {clearOnboardingDraft} from './draftStore';
import {sameEmailAddress} from './emailState';
import {LAST_STEP} from './onboardingDraft';
import {resolveResumeStep} from './resumeStep';
import {STEP_CONTENTS} from './steps/stepContents';
import {finishOnboarding} from './wizard/finishOnboarding';
import {submitRecoveryEmail} from './wizard/recoveryEmail';
import {
  compareSelfieWithPhotos,
  comparisonInputs,
} from './verification/faceComparison';
import {uploadIdCard} from './verification/idCardUpload';
import {validateStep} from './wizard/stepValidation';
import {useStepTransition} from './wizard/useStepTransition';
import {
  useDraftFlush,
  useDraftRestore,
  useDraftSaving,
} from './wizard/useWizardDraft';
import {WizardFooter} from './wizard/WizardBottomButton';
import {WizardStepHeader, WizardTopBar} from './wizard/WizardChrome';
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
  // Set once the profile is on the server: from then on nothing may save the draft again.
  const completing = useRef(false);
  const {
    stepOpacity,
    stepTranslateY,
    goToStep,
    changing,
    stepChanging,
    stepChanges,
  } = useStepTransition(
    useCallback((step: number) => dispatch({type: 'stepShown', step}), []),
  );

  useDraftRestore(dispatch, showDialog);
  useDraftSaving(state.draftHydrated, state.step, state.answers, completing);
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

  /**
   * The e-mail step's press; true when the press goes on to the next step. An answer for an
   * address the member has since typed over is dropped.
   */
  const handleEmail = useCallback(async (): Promise<boolean> => {
    const {answers, emailCode, codeSent} = current.current;
    const address = answers.emailAddress.trim();
    dispatch({type: 'emailBusy', busy: true});
    dispatch({type: 'emailCheckStarted'});
    try {
      const outcome = await submitRecoveryEmail({
        emailAddress: answers.emailAddress,
        emailCode,
        codeSent,
      });
      if (!sameEmailAddress(current.current.answers.emailAddress, address)) {
        console.debug(
          '[OnboardingWizard] an e-mail answer ended after the address changed',
        );
        return false;
      }
      switch (outcome.kind) {
        case 'alreadyVerified':
          dispatch({type: 'emailVerified', address});
          goToStep(2, 'forward');
          return false;
        case 'codeSent':
          dispatch({type: 'codeSent', address});
          return false;
        case 'verified':
          dispatch({type: 'emailVerified', address});
          return true;
        case 'failed':
          showDialog(outcome.dialog);
          return false;
      }
    } finally {
      dispatch({type: 'emailBusy', busy: false});
    }
  }, [goToStep, showDialog]);

  /**
   * Step 7's press: true when the selfie's face is found in the photos. An answer about a selfie
   * or photos that have changed since is dropped; one that ends after the member left the step
   * may still mark the same selfie as compared, but moves nobody on.
   */
  const handleFaceComparison = useCallback(async (): Promise<boolean> => {
    const asked = current.current.answers;
    const {selfieUri, photos} = asked;
    if (!selfieUri) {
      return true;
    }
    const compared = comparisonInputs(asked);
    const changesBefore = stepChanges();
    dispatch({type: 'busy', flag: 'comparingFaces', value: true});
    try {
      const comparison = await compareSelfieWithPhotos(selfieUri, photos);
      if (comparisonInputs(current.current.answers) !== compared) {
        console.debug(
          '[OnboardingWizard] a face comparison ended after the selfie or photos changed',
        );
        return false;
      }
      if (comparison.matched) {
        dispatch({type: 'selfieMatched', compared});
      }
      if (stepChanges() !== changesBefore) {
        console.debug(
          '[OnboardingWizard] a face comparison ended after its step was left',
        );
        return false;
      }
      if (!comparison.matched) {
        showDialog(comparison.dialog);
      }
      return comparison.matched;
    } finally {
      dispatch({type: 'busy', flag: 'comparingFaces', value: false});
    }
  }, [showDialog, stepChanges]);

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
      if (current.current.answers.idDocumentUri !== uri) {
        console.debug(
          '[OnboardingWizard] an ID upload ended after its photo was retaken',
        );
        dispatch({type: 'busy', flag: 'idUploading', value: false});
        return;
      }
      dispatch({type: 'idUploadEnded', uri, result});
      if (result.dialog) {
        showDialog(result.dialog);
      }
    },
    [showDialog],
  );

  const handleNext = useCallback(async () => {
    const pressed = current.current;
    if (stepChanging() || nextBlocked(pressed) || !checkStep(pressed.step)) {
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
      return;
    }
    // Only a whole profile is sent: one step left incomplete (a selfie retaken while its
    // comparison ran, a card photo retaken) is shown again first.
    const {answers} = current.current;
    const incomplete = resolveResumeStep(
      {accountId: '', step: LAST_STEP, ...answers},
      MIN_PHOTOS,
    );
    if (incomplete < LAST_STEP) {
      goToStep(incomplete, 'back');
      checkStep(incomplete);
      return;
    }
    await finishOnboarding({
      state: current.current,
      dispatch,
      referenceData,
      navigation,
      showDialog,
      completing,
    });
  }, [
    checkStep,
    goToStep,
    handleEmail,
    handleFaceComparison,
    navigation,
    referenceData,
    showDialog,
    stepChanging,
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

  // The phone's own back is the top bar's: a step back, never out of the wizard past it.
  useFocusEffect(
    useCallback(
      () =>
        backButton().subscribe(() => {
          handleBack();
          return true;
        }),
      [handleBack],
    ),
  );

  const header = STEP_HEADERS[state.step]!;
  // The two camera steps stretch, so their camera fills the height that is left.
  const cameraStep = state.step === 6 || state.step === 11;
  const Content = STEP_CONTENTS[state.step]!;
  const look = bottomButtonLook({
    ...state,
    emailVerified: state.answers.emailVerified,
  });
  return (
    // The window is edge to edge: without this the keyboard would cover the step's button.
    <KeyboardAvoidingView
      testID="wizard-keyboard-area"
      behavior="padding"
      style={[
        styles.screen,
        {backgroundColor: colors.background, paddingTop: insets.top + 8},
      ]}>
      <WizardTopBar step={state.step} total={LAST_STEP} onBack={handleBack} />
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
          <WizardStepHeader icon={header.icon} title={header.title} />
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
      <WizardFooter
        look={look}
        onPress={handleNext}
        colors={colors}
        paused={changing}
      />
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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  scrollContent: {paddingHorizontal: 24, paddingBottom: 24},
  stretch: {flexGrow: 1},
});
