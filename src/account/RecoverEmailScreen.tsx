// NOT YET BUILT: account recovery: the recovery e-mail. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const RecoverEmailScreen = standInScreen('RecoverEmail');
