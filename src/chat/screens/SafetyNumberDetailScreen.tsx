// NOT YET BUILT: the safety-number screen. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../../app/StandInScreen';

export const SafetyNumberDetailScreen = standInScreen('SafetyNumberDetail');
