/** What other folders use of onboarding. */
export type {
  IdCardReading,
  NikMatchMethod,
  NikMatchResult,
} from './idCardReading';
export {attachOnboardingDraftAuthGuard} from './draftStore';
// The wizard chrome and step pieces that the other wizards draw with.
export {SegmentedProgressBar} from './wizard/SegmentedProgressBar';
export {WizardBottomButton} from './wizard/WizardBottomButton';
export type {BottomButtonLook} from './wizard/wizardControls';
export {ErrorRow, FieldLabel, StepLine} from './steps/StepParts';
