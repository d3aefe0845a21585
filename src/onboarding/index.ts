/** What other folders use of onboarding. Draws with React Native (see './profileRules'). */
export type {
  IdCardReading,
  NikMatchMethod,
  NikMatchResult,
} from './idCardReading';
export {attachOnboardingDraftAuthGuard} from './draftStore';

// The live selfie, shared with the selfie retake.
export {CameraPermissionCard} from './steps/CameraPermissionCard';
export {RetakeButton} from './steps/RetakeButton';
export {
  NoFrontCameraCard,
  SelfieCamera,
  SelfieFramePlaceholder,
  SelfiePreview,
  SelfiePrivacyNote,
  selfieStyles,
} from './steps/SelfieCamera';
export {useCameraReady} from './steps/useCameraReady';
export {discardIdentityImage} from './verification/identityImages';
export type {
  SelfieCaptureOutcome,
  SelfieCaptureRoad,
} from './verification/selfieCapture';
export {
  keepSelfieInPlace,
  runSelfieCapture,
  selfieQualityDialog,
} from './verification/selfieCapture';
export {DIALOG_TONES} from './wizard/wizardDialogs';
export {ID_CARD_TIPS} from './steps/IdCardStep';

// The wizard chrome the lifestyle questions share: top bar with its progress segments, step
// heading, step change, bottom button and error row.
export {ErrorRow} from './steps/StepParts';
export {WizardStepHeader, WizardTopBar} from './wizard/WizardChrome';
export type {StepDirection} from './wizard/useStepTransition';
export {STEP_SWITCH_MS, useStepTransition} from './wizard/useStepTransition';
export type {BottomButtonLook} from './wizard/wizardControls';
export {continueLook} from './wizard/wizardControls';
export {WizardBottomButton, WizardFooter} from './wizard/WizardBottomButton';

// The rest of the kit the compatibility questionnaire draws with.
export {SegmentedProgressBar} from './wizard/SegmentedProgressBar';
export {FieldLabel, OptionCards, StepLine} from './steps/StepParts';
export type {StepTiming} from './wizard/useStepAnimation';
export {useStepAnimation} from './wizard/useStepAnimation';

// The name and age rules the profile editor shares with the wizard; logic that must stay free
// of React Native takes './profileRules' itself.
export * from './profileRules';
