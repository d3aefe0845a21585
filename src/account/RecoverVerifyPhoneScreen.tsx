// NOT YET BUILT: account recovery: the new number's code. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const RecoverVerifyPhoneScreen = standInScreen('RecoverVerifyPhone');
