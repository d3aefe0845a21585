// NOT YET BUILT: the recovery e-mail setup. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const SetupEmailScreen = standInScreen('SetupEmail');
