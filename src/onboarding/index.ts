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

// The name and age rules the profile editor shares with the wizard; logic that must stay free
// of React Native takes './profileRules' itself.
export * from './profileRules';
