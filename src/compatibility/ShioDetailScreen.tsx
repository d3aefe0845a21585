// NOT YET BUILT: the Shio reading. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const ShioDetailScreen = standInScreen('ShioDetail');
