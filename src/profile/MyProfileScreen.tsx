// NOT YET BUILT: the own-profile tab. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const MyProfileScreen = standInScreen('MyProfile');
