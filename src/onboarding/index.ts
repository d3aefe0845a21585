/** What other folders use of onboarding. */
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

// The wizard chrome and step pieces that the other wizards draw with.
export {SegmentedProgressBar} from './wizard/SegmentedProgressBar';
export {WizardStepHeader, WizardTopBar} from './wizard/WizardChrome';
export {WizardBottomButton} from './wizard/WizardBottomButton';
export type {BottomButtonLook} from './wizard/wizardControls';
export {ErrorRow, FieldLabel, OptionCards, StepLine} from './steps/StepParts';
export type {StepDirection, StepTiming} from './wizard/useStepAnimation';
export {useStepAnimation} from './wizard/useStepAnimation';
