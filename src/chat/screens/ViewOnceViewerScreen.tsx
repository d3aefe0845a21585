// NOT YET BUILT: the view-once viewer. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../../app/StandInScreen';

export const ViewOnceViewerScreen = standInScreen('ViewOnce');
