// NOT YET BUILT: another member's full profile. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const ProfileDetailScreen = standInScreen('ProfileDetail');
