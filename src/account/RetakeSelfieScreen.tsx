// NOT YET BUILT: the selfie retake. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const RetakeSelfieScreen = standInScreen('RetakeSelfie');
