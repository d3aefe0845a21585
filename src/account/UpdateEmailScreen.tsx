// NOT YET BUILT: the recovery e-mail change. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../app/StandInScreen';

export const UpdateEmailScreen = standInScreen('UpdateEmail');
