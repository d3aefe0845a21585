/**
 * The MBTI quiz's content. Only the letters count: each question's first answer leans to its
 * axis's first letter, the second to the second letter, so the wording can change freely.
 */
import type {IconName} from '../../ui/theme/icons';

/**
 * The string 'N' stands for the second side of the SN axis, because 'I' is already taken by EI.
 * Letters are unique across the axes, so scoreMbti can count them all in one map without recording
 * which question gave them.
 */
export type MbtiLetter = 'E' | 'I' | 'S' | 'N' | 'T' | 'F' | 'J' | 'P';
/**
 * The two characters are data as well as a name: question() splits them to get the letters of its
 * options, so their order decides which answer is the first one.
 */
export type MbtiAxis = 'EI' | 'SN' | 'TF' | 'JP';

export interface MbtiOption {
  readonly label: string;
  readonly letter: MbtiLetter;
}

export interface MbtiQuestion {
  readonly axis: MbtiAxis;
  readonly text: string;
  /**
   * A fixed pair, because position carries meaning: index 0 holds the axis's first letter and
   * index 1 its second. Swapping the two would not change a score, which reads the letter, but it
   * would break the tests that pick answers by position.
   */
  readonly options: readonly [MbtiOption, MbtiOption];
}

/**
 * The Record type makes the compiler demand an entry for each axis, so a new axis can't be added
 * without its badge. The freeze is shallow: entries can't be replaced at run time, while the inner
 * objects are protected by readonly types alone.
 */
export const AXIS_BADGES: Readonly<
  Record<MbtiAxis, {readonly label: string; readonly icon: IconName}>
> = Object.freeze({
  EI: {label: 'Energy', icon: 'lightning-bolt'},
  SN: {label: 'Perception', icon: 'eye'},
  TF: {label: 'Decision', icon: 'scale-balance'},
  JP: {label: 'Lifestyle', icon: 'calendar-clock'},
});

export const LETTER_NAMES: Readonly<Record<MbtiLetter, string>> = Object.freeze(
  {
    E: 'Extraverted',
    I: 'Introverted',
    S: 'Sensing',
    N: 'Intuitive',
    T: 'Thinking',
    F: 'Feeling',
    J: 'Judging',
    P: 'Perceiving',
  },
);

/**
 * Derives both letters from the axis, so a question can't pair an answer with a letter of another
 * axis. For 'TF', `first` gets 'T' and `second` gets 'F'.
 */
function question(
  axis: MbtiAxis,
  text: string,
  first: string,
  second: string,
): MbtiQuestion {
  // split returns a plain string array, so the cast restores the pair type. It holds because each
  // MbtiAxis is exactly two MbtiLetter characters.
  const [a, b] = axis.split('') as [MbtiLetter, MbtiLetter];
  return {
    axis,
    text,
    options: [
      {label: first, letter: a},
      {label: second, letter: b},
    ],
  };
}

/**
 * A question's position here is its key in the quiz's answers, and the array's length decides when
 * the quiz ends, so reordering changes what a stored index refers to. Each axis has three
 * questions, at 0–2, 3–5, 6–8 and 9–11. With an odd number per axis, a completed quiz splits 3–0
 * or 2–1 and can't tie; an even number would let the tie rule in scoreMbti decide.
 */
export const MBTI_QUESTIONS: readonly MbtiQuestion[] = Object.freeze([
  question(
    'EI',
    'After a long week, how do you like to recharge?',
    'Going out with friends and meeting new people',
    'A quiet evening at home with a book or a film',
  ),
  question(
    'EI',
    'At a wedding where you know only the couple, you…',
    'Start chatting with the people at your table',
    'Stay close to the few faces you recognise',
  ),
  question(
    'EI',
    'When you have a problem on your mind, you…',
    'Talk it through with someone to sort it out',
    'Think it over on your own first',
  ),
  question(
    'SN',
    'When planning a trip, what do you look at first?',
    'Prices, routes and the practical details',
    'The feel of the place and what it could be like',
  ),
  question(
    'SN',
    'When someone explains something new, you prefer…',
    'Concrete examples and step-by-step facts',
    'The big picture and the idea behind it',
  ),
  question(
    'SN',
    'Which compliment would you rather hear?',
    '"You are so dependable and down to earth"',
    '"You always have such original ideas"',
  ),
  question(
    'TF',
    'A friend asks for your honest opinion on a plan. You…',
    'Point out its weak spots so they can fix them',
    'Encourage them first and gently share concerns',
  ),
  question(
    'TF',
    'When making a big decision, what weighs most?',
    'The pros and cons, weighed logically',
    'How it will affect the people involved',
  ),
  question(
    'TF',
    'In an argument, what matters most to you?',
    'Getting to what is true and fair',
    'Keeping the peace and everyone’s feelings',
  ),
  question(
    'JP',
    'Your weekend usually…',
    'Follows a plan you made in advance',
    'Takes shape as it goes',
  ),
  question(
    'JP',
    'With a deadline two weeks away, you…',
    'Start early and work through it steadily',
    'Do your best work in the final rush',
  ),
  question(
    'JP',
    'Your room or desk is most often…',
    'Tidy, with a place for everything',
    'A creative mess that you can find your way in',
  ),
]);

export interface MbtiType {
  /**
   * Four letters in the axis order EI, SN, TF, JP, the same order in which scoreMbti joins its
   * result. A code spelled in another order would not be found by mbtiType.
   */
  readonly code: string;
  readonly label: string;
  readonly description: string;
}

/** The sixteen types in the picker's order. */
export const MBTI_TYPES: readonly MbtiType[] = Object.freeze([
  {code: 'INTJ', label: 'Architect', description: 'Strategic & independent'},
  {code: 'INTP', label: 'Logician', description: 'Analytical & curious'},
  {code: 'ENTJ', label: 'Commander', description: 'Bold & decisive'},
  {code: 'ENTP', label: 'Debater', description: 'Clever & curious'},
  {code: 'INFJ', label: 'Advocate', description: 'Insightful & principled'},
  {code: 'INFP', label: 'Mediator', description: 'Empathetic & creative'},
  {code: 'ENFJ', label: 'Protagonist', description: 'Warm & inspiring'},
  {code: 'ENFP', label: 'Campaigner', description: 'Enthusiastic & free'},
  {code: 'ISTJ', label: 'Logistician', description: 'Reliable & practical'},
  {code: 'ISFJ', label: 'Defender', description: 'Caring & dependable'},
  {code: 'ESTJ', label: 'Executive', description: 'Organized & direct'},
  {code: 'ESFJ', label: 'Consul', description: 'Sociable & caring'},
  {code: 'ISTP', label: 'Virtuoso', description: 'Practical & observant'},
  {code: 'ISFP', label: 'Adventurer', description: 'Artistic & sensitive'},
  {code: 'ESTP', label: 'Entrepreneur', description: 'Energetic & perceptive'},
  {code: 'ESFP', label: 'Entertainer', description: 'Spontaneous & fun'},
]);

/**
 * Matches the whole code exactly, including case: 'INTJ' finds its entry, while 'intj' or an empty
 * string gives undefined, which callers must handle.
 */
export function mbtiType(code: string): MbtiType | undefined {
  return MBTI_TYPES.find(type => type.code === code);
}
