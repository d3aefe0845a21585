// NOT YET BUILT: the MBTI reading. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const MbtiDetailScreen = standInScreen('MbtiDetail');
