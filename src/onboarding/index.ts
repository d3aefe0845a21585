/** What other folders use of onboarding. */
export type {
  IdCardReading,
  NikMatchMethod,
  NikMatchResult,
} from './idCardReading';
export {attachOnboardingDraftAuthGuard} from './draftStore';
// The wizard chrome the lifestyle questions share: top bar with its progress segments, step
// heading, step change, bottom button and error row.
export {ErrorRow} from './steps/StepParts';
export {WizardStepHeader, WizardTopBar} from './wizard/WizardChrome';
export type {StepDirection} from './wizard/useStepTransition';
export {STEP_SWITCH_MS, useStepTransition} from './wizard/useStepTransition';
export type {BottomButtonLook} from './wizard/wizardControls';
export {WizardBottomButton} from './wizard/WizardBottomButton';
