// NOT YET BUILT: identity re-verification. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const ReverifyIdScreen = standInScreen('ReverifyId');
