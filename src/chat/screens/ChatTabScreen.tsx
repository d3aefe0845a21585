// NOT YET BUILT: the chat tab. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../../app/StandInScreen';

export const ChatTabScreen = standInScreen('Chat');
