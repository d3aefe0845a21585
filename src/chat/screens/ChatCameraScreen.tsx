// NOT YET BUILT: the chat camera. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../../app/StandInScreen';

export const ChatCameraScreen = standInScreen('ChatCamera');
