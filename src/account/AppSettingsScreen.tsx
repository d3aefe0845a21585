// NOT YET BUILT: the settings screen. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const AppSettingsScreen = standInScreen('AppSettings');
