// NOT YET BUILT: the for-you list. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const ForYouScreen = standInScreen('ForYou');
