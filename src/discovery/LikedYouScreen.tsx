// NOT YET BUILT: the liked-you list. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const LikedYouScreen = standInScreen('LikedYou');
