/*
 * Checks the quiz's scoring and its reducer without rendering anything. Strings of 'A' and 'B' are
 * turned into letters through the real question list, then either scored directly or expanded into
 * answer and next actions that are folded over a start state. The expected codes therefore depend
 * on the order of the questions and on their number per axis, but not on their wording. Further
 * cases cover the start view for different modes and when back leaves the screen.
 */
import type {MbtiLetter} from './mbtiContent';
import {MBTI_QUESTIONS} from './mbtiContent';
import type {MbtiQuizAction, MbtiQuizState} from './mbtiQuiz';
import {
  backLeaves,
  initialMbtiState,
  mbtiQuizReducer,
  scoreMbti,
} from './mbtiQuiz';

/** Answers by option, 'A' or 'B', one per question in order. */
const byOption = (options: string) =>
  Object.fromEntries(
    [...options].map((option, index) => [
      index,
      MBTI_QUESTIONS[index]!.options[option === 'A' ? 0 : 1].letter,
    ]),
  ) as Record<number, MbtiLetter>;

describe('scoreMbti', () => {
  // Each string has twelve characters, three per axis. 'ABBBABBABABB' reads as E I I, N S N, F T
  // F, J P P, so the second letter wins each axis by two to one and the result is INFP. The four
  // "leaning second" rows flip one axis at a time, which shows that the axes don't affect each
  // other.
  it.each([
    ['three "I", option A elsewhere', 'BBBAAAAAAAAA', 'ISTJ'],
    ['all option A', 'AAAAAAAAAAAA', 'ESTJ'],
    ['two of three second letters on each axis', 'ABBBABBABABB', 'INFP'],
    ['only E/I leaning second', 'BBAAAAAAAAAA', 'ISTJ'],
    ['only S/N leaning second', 'AAABBAAAAAAA', 'ENTJ'],
    ['only T/F leaning second', 'AAAAAAABBAAA', 'ESFJ'],
    ['only J/P leaning second', 'AAAAAAAAAABB', 'ESTP'],
  ])('%s: %s gives %s', (_case, options, type) => {
    expect(scoreMbti(byOption(options))).toBe(type);
  });

  it('a tie goes to the first letter', () => {
    expect(scoreMbti({0: 'E', 1: 'I'})).toBe('ESTJ');
  });
});

/**
 * Folds the actions through the reducer from left to right. The default start is built anew for
 * each call and opens the quiz at index 0.
 */
const run = (actions: MbtiQuizAction[], from = initialMbtiState(undefined)) =>
  actions.reduce(mbtiQuizReducer, from);
/** Answers the first `options.length` questions by option ('A' or 'B'), pressing Next after each. */
const answerAndNext = (options: string): MbtiQuizAction[] =>
  Object.entries(byOption(options)).flatMap(([, letter]) => [
    {type: 'answer', letter} as const,
    {type: 'next'} as const,
  ]);
const ALL_A = 'AAAAAAAAAAAA';
/**
 * The value is the answer string that scores as ISTJ, not the code itself: three second options
 * give I, and the rest give S, T and J.
 */
const ISTJ = 'BBBAAAAAAAAA';

describe('the quiz, the picker and the result', () => {
  // Five answered questions leave the index at 5, which is the sixth question, hence the title of
  // the first case. Expectations are partial, so a property that a row leaves out is not compared.
  it.each<[string, MbtiQuizAction[], Partial<MbtiQuizState>]>([
    [
      '"I already know my type" on question 6, then "Take the quiz instead"',
      [...answerAndNext('AAAAA'), {type: 'knowMyType'}, {type: 'takeQuiz'}],
      {view: 'quiz', index: 0, answers: {}},
    ],
    [
      'the picker keeps the answers and the index',
      [...answerAndNext('AAAAA'), {type: 'knowMyType'}],
      {view: 'manual', index: 5, chosen: null},
    ],
    [
      'answers survive back and forth',
      [
        ...answerAndNext('AA'),
        {type: 'back'},
        {type: 'back'},
        {type: 'next'},
        {type: 'next'},
      ],
      {view: 'quiz', index: 2, answers: {0: 'E', 1: 'E'}},
    ],
    [
      'Next without an answer stays',
      [{type: 'next'}],
      {view: 'quiz', index: 0},
    ],
    [
      'the result back clears the answers',
      [...answerAndNext(ISTJ), {type: 'back'}],
      {view: 'quiz', index: 0, answers: {}, chosen: null},
    ],
    [
      '"Choose manually" keeps the computed type chosen',
      [...answerAndNext(ISTJ), {type: 'chooseManually'}],
      {view: 'manual', chosen: 'ISTJ'},
    ],
    [
      'a tapped card replaces the chosen type',
      [
        ...answerAndNext(ISTJ),
        {type: 'chooseManually'},
        {type: 'pick', code: 'ENFP'},
      ],
      {view: 'manual', chosen: 'ENFP'},
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it('"See My Type" on the last question scores the answers', () => {
    const state = run(answerAndNext(ISTJ));
    // The index stays at 11 because the last Next changes only the view and the chosen type.
    expect(state).toMatchObject({view: 'result', chosen: 'ISTJ', index: 11});
  });

  // Only the exact text 'manual' opens the picker; the other values fall back to the quiz. Both
  // start states are places that back leaves.
  it.each<[unknown, string, boolean]>([
    ['manual', 'manual', true],
    ['quiz', 'quiz', true],
    [undefined, 'quiz', true],
    ['', 'quiz', true],
    ['sideways', 'quiz', true],
  ])(
    'mode %p opens the %s view, whose back leaves: %s',
    (mode, view, leaves) => {
      const state = initialMbtiState(mode);
      expect(state).toMatchObject({view, chosen: null});
      expect(backLeaves(state)).toBe(leaves);
    },
  );

  it('back leaves only from the first question and the picker', () => {
    // One answer and Next give index 1, where back returns to the previous question. The full run
    // ends on the result, where back restarts the quiz.
    expect(backLeaves(run(answerAndNext('A')))).toBe(false);
    expect(backLeaves(run(answerAndNext(ALL_A)))).toBe(false);
  });
});
