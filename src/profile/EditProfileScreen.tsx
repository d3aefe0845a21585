// NOT YET BUILT: the profile editor. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const EditProfileScreen = standInScreen('EditProfile');
