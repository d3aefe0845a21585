// NOT YET BUILT: the post-onboarding welcome. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../app/StandInScreen';

export const PostOnboardingWelcomeScreen = standInScreen(
  'PostOnboardingWelcome',
);
