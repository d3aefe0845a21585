// NOT YET BUILT: the lifestyle questions. Shows its route's name until the real screen replaces this file.
import {standInScreen} from '../ui/StandInScreen';

export const NudgeQuestionsScreen = standInScreen('NudgeQuestions');
