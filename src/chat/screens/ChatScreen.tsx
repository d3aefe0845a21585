// NOT YET BUILT: the conversation screen. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../../app/StandInScreen';

export const ChatScreen = standInScreen('Conversation');
