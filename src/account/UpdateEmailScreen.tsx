// NOT YET BUILT: the recovery e-mail change. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const UpdateEmailScreen = standInScreen('UpdateEmail');
