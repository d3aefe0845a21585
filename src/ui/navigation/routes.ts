/**
 * Every route of the app's one stack with the params its screen reads, and the routes of signing
 * in and onboarding, during which a request from a notification waits.
 */
import type {ProfileCard} from '../profileCard';

export type RootStackParamList = {
  Splash: undefined;
  Welcome: undefined;
  PhoneNumber: undefined;
  VerifyCode: {
    phoneNumber: string;
    phoneCountryCode: string;
    normalizedPhoneNumber: string;
    phone: string;
  };
  /** `mandatory` (default false) hides the way back. */
  SetupEmail: {mandatory?: boolean} | undefined;
  RecoverPhone: undefined;
  RecoverEmail: {phone?: string; emailHint?: string} | undefined;
  RecoverVerifyCode: {email: string};
  RecoverNewPhone: {recoveryToken: string};
  RecoverVerifyPhone: {phone: string; recoveryToken: string};
  OnboardingWizard: undefined;
  PostOnboardingWelcome: undefined;
  CompatibilityWizard:
    | {
        mode?: 'edit';
        returnOnComplete?: boolean;
        initialIntention?: string;
        initialMarriageTimeline?: string;
      }
    | undefined;
  Home: undefined;
  ProfileDetail: {
    profile: ProfileCard;
    /** When opened from a conversation. */
    conversationId?: string;
    /** When opened from the liked-you or for-you lists. */
    likedYouActions?: {targetUserId: string; compatibilityScore: number};
  };
  Chat: undefined;
  LikedYou: undefined;
  ForYou: undefined;
  MyProfile: undefined;
  EditProfile: undefined;
  EditPhotos: undefined;
  AppSettings: undefined;
  Diagnostics: undefined;
  UpdateEmail: undefined;
  NudgeQuestions: undefined;
  ProfileVideoRecord: undefined;
  CompatibilityDetail: {profile: ProfileCard};
  ShioDetail: {profile: ProfileCard};
  ZodiacDetail: {profile: ProfileCard};
  MbtiDetail: {profile: ProfileCard};
  /** `mode` defaults to "quiz". */
  MbtiScreen: {mode?: 'quiz' | 'manual'} | undefined;
  Conversation: {
    conversationId: string;
    title?: string;
    peerUserId?: string;
    photoUrl?: string;
  };
  ChatCamera: {conversationId: string};
  CallHistory: undefined;
  ViewOnce: {messageId: string};
  /** Without `peerName` the screen names the peer "your contact". */
  SafetyNumberDetail: {peerUserId: string; peerName?: string};
  ReverifyId: undefined;
  RetakeSelfie: undefined;
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE = 'Splash' satisfies RouteName;

/** The routes during which no pending request is carried out. */
export const PRE_SESSION_ROUTES = [
  'Splash',
  'Welcome',
  'PhoneNumber',
  'VerifyCode',
  'SetupEmail',
  'RecoverPhone',
  'RecoverEmail',
  'RecoverVerifyCode',
  'RecoverNewPhone',
  'RecoverVerifyPhone',
  'OnboardingWizard',
  'PostOnboardingWelcome',
  'CompatibilityWizard',
] as const satisfies readonly RouteName[];

const preSession: ReadonlySet<string> = new Set(PRE_SESSION_ROUTES);

export function isPreSessionRoute(name: string): boolean {
  return preSession.has(name);
}

// Types every `useNavigation()` and `useRoute()` of the app by its one stack.
declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
