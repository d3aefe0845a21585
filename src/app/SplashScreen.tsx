// NOT YET BUILT: the splash screen and its first-screen decision. Shows its route's name until the real screen replaces this file.
import {standInScreen} from './StandInScreen';

export const SplashScreen = standInScreen('Splash');
