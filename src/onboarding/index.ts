/** What other folders use of onboarding. */
export type {
  IdCardReading,
  NikMatchMethod,
  NikMatchResult,
} from './idCardReading';
export {attachOnboardingDraftAuthGuard} from './draftStore';
