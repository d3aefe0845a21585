// NOT YET BUILT: the onboarding wizard. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../app/StandInScreen';

export const OnboardingWizardScreen = standInScreen('OnboardingWizard');
