// NOT YET BUILT: the video selfie. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const ProfileVideoRecordScreen = standInScreen('ProfileVideoRecord');
