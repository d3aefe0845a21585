// NOT YET BUILT: the compatibility breakdown. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const CompatibilityDetailScreen = standInScreen('CompatibilityDetail');
