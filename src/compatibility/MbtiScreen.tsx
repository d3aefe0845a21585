// NOT YET BUILT: the MBTI quiz. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const MbtiScreen = standInScreen('MbtiScreen');
