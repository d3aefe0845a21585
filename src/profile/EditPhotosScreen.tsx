// NOT YET BUILT: the photo-set editor. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const EditPhotosScreen = standInScreen('EditPhotos');
