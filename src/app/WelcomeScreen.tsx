// NOT YET BUILT: the welcome screen of phone sign-in. Shows its route's name until the real screen replaces this file.
import {standInScreen} from './StandInScreen';

export const WelcomeScreen = standInScreen('Welcome');
