// NOT YET BUILT: account recovery: the e-mail code. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const RecoverVerifyCodeScreen = standInScreen('RecoverVerifyCode');
