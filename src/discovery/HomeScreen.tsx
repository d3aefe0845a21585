// NOT YET BUILT: the discovery deck. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const HomeScreen = standInScreen('Home');
