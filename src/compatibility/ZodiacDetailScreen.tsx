// NOT YET BUILT: the astrology reading. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../app/StandInScreen';

export const ZodiacDetailScreen = standInScreen('ZodiacDetail');
