// NOT YET BUILT: the compatibility questionnaire. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const CompatibilityWizardScreen = standInScreen('CompatibilityWizard');
