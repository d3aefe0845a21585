// NOT YET BUILT: the astrology reading. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const ZodiacDetailScreen = standInScreen('ZodiacDetail');
