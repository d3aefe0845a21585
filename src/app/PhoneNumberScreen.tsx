// NOT YET BUILT: the phone number entry of sign-in. Shows its route's name until the real screen replaces this file.
import {standInScreen} from './StandInScreen';

export const PhoneNumberScreen = standInScreen('PhoneNumber');
