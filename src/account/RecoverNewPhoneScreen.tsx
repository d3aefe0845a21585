// NOT YET BUILT: account recovery: the new phone number. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const RecoverNewPhoneScreen = standInScreen('RecoverNewPhone');
