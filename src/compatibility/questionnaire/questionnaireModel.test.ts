/*
 * Checks the questionnaire's rules without rendering or requests: which steps show, what blocks a
 * step, how taps change the lists and which favourites are offered. Step rules are called directly
 * with an intention or a set of answers. Choices go through the reducer as a sequence of actions,
 * and the state that comes out is compared or passed on to the favourites lookup. Each state
 * starts from the initial one, so the cases share no changes.
 */
import type {QuestionnaireAnswers} from './answers';
import {EMPTY_ANSWERS} from './answers';
import {offeredFavourites, TASTE_STEPS} from './choices';
import type {
  QuestionnaireAction,
  QuestionnaireState,
} from './questionnaireState';
import {
  INITIAL_QUESTIONNAIRE,
  questionnaireReducer,
} from './questionnaireState';
import {
  nextStep,
  previousStep,
  stepCounter,
  timelineOptions,
  validateStep,
  visibleSteps,
} from './steps';

/**
 * Fills in the unanswered values, so a case names just the answers that matter to it.
 */
const answers = (over: Partial<QuestionnaireAnswers> = {}) => ({
  ...EMPTY_ANSWERS,
  ...over,
});

/**
 * Replays the actions from left to right on a fresh initial state, each one seeing the result of
 * the one before. Limits and removals depend on that order.
 */
const run = (
  actions: QuestionnaireAction[],
  over: Partial<QuestionnaireAnswers> = {},
): QuestionnaireState =>
  actions.reduce(questionnaireReducer, {
    ...INITIAL_QUESTIONNAIRE,
    answers: answers(over),
  });

/**
 * Makes one action per value. Naming a value twice therefore chooses it and then removes it, as
 * the case with "gym" given twice relies on.
 */
const toggle = (
  name: Extract<QuestionnaireAction, {type: 'toggled'}>['name'],
  ...values: string[]
): QuestionnaireAction[] =>
  values.map(value => ({type: 'toggled', name, value}));

describe('the steps shown', () => {
  it.each([
    ['no intention', '', 9],
    ['casual', 'casual_or_friends', 9],
    ['serious, no rush', 'serious_no_rush', 9],
    ['marriage', 'serious_marriage', 11],
  ])('%s: %i steps', (_case, intention, total) => {
    // Only the exact value for wanting marriage shows steps 7 and 8. With another intention, or
    // none, 11 - 2 = 9 steps remain.
    expect(visibleSteps(intention)).toHaveLength(total);
    // Step 11 shows for each of these intentions and comes last, so its place equals the total: 9
    // of 9, or 11 of 11.
    expect(stepCounter(11, intention)).toEqual({shown: total, total});
  });

  it('without marriage the pets step is 7/9 and the living and children steps are passed over', () => {
    // The visible steps are 1 to 6, then 9, 10 and 11. Step 9 is thus the seventh, although its
    // own number stays 9.
    expect(stepCounter(9, 'casual_or_friends')).toEqual({shown: 7, total: 9});
    // Steps are looked up among the visible ones, not by adding or subtracting one: after 6 the
    // first larger visible number is 9, and before 9 the last smaller one is 6.
    expect(nextStep(6, 'casual_or_friends')).toBe(9);
    expect(previousStep(9, 'casual_or_friends')).toBe(6);
    expect(nextStep(6, 'serious_marriage')).toBe(7);
    expect(previousStep(9, 'serious_marriage')).toBe(8);
  });

  it('the first step has no previous one and the last no next one', () => {
    expect(previousStep(1, '')).toBeNull();
    expect(nextStep(11, '')).toBeNull();
    expect(nextStep(11, 'serious_marriage')).toBeNull();
  });

  it.each([
    ['serious_marriage', ['within_1yr', '1_2yr', '3_5yr']],
    [
      'serious_no_rush',
      ['within_1yr', '1_2yr', '3_5yr', 'not_sure', 'dont_want'],
    ],
    ['', ['within_1yr', '1_2yr', '3_5yr', 'not_sure', 'dont_want']],
  ])('timeline cards for "%s"', (intention, values) => {
    // The two undecided values are filtered out only for a member who wants marriage; being
    // serious without a rush keeps all five cards, as does having no intention yet.
    expect(timelineOptions(intention).map(option => option.value)).toEqual(
      values,
    );
  });
});

describe('validateStep', () => {
  // Each row gives a step, the answers that differ from empty, and the exact errors expected.
  // Steps 1, 9 and 11 have no required answers, so they pass while empty. "0" children counts as
  // answered because the check looks at the length of the text, which is 1, and not at its truth
  // as a number.
  it.each<[number, Partial<QuestionnaireAnswers>, Record<string, string>]>([
    [1, {}, {}],
    [2, {}, {movieGenres: 'Please pick at least one genre'}],
    [2, {movieGenres: ['action']}, {}],
    [3, {}, {musicGenres: 'Please pick at least one genre'}],
    [4, {}, {foodCuisines: 'Please pick at least one cuisine'}],
    [5, {}, {longWeekendPreference: 'Please select an option'}],
    [6, {}, {marriageTimeline: 'Please select a timeline'}],
    // A stored answer without a card of its own still answers the step.
    [
      6,
      {relationshipIntention: 'serious_marriage', marriageTimeline: 'not_sure'},
      {},
    ],
    [7, {}, {postMarriageLiving: 'Please select an option'}],
    [8, {}, {childrenCount: 'Please select'}],
    [8, {childrenCount: '0'}, {}],
    [9, {}, {}],
    [
      10,
      {},
      {
        religion: 'Please select your faith',
        religionPreference: 'Please select your preference',
      },
    ],
    [
      10,
      {religion: 'Islam'},
      {religionPreference: 'Please select your preference'},
    ],
    [10, {religion: 'Islam', religionPreference: 'flexible'}, {}],
    [11, {}, {}],
  ])('step %i with %j', (step, over, errors) => {
    // The comparison is exact, so an error for an answer belonging to another step would also fail
    // the case.
    expect(validateStep(step, answers(over))).toEqual(errors);
  });
});

describe('choosing', () => {
  // Each row gives a name, the taps, the list they change and its final content in picking order.
  // Beyond the limit a new value is ignored and does not push out an older one. Removing frees a
  // place: "gym", "yoga", "gym", "running" goes from two values to ["yoga"], then to ["yoga",
  // "running"].
  it.each<
    [string, QuestionnaireAction[], keyof QuestionnaireAnswers, string[]]
  >([
    [
      'a fourth genre',
      toggle('movieGenres', 'action', 'comedy', 'drama', 'horror'),
      'movieGenres',
      ['action', 'comedy', 'drama'],
    ],
    [
      'a fourth cuisine',
      toggle('foodCuisines', 'thai', 'korean', 'french', 'indian'),
      'foodCuisines',
      ['thai', 'korean', 'french'],
    ],
    [
      'a sixth favourite',
      toggle(
        'movieTitles',
        'the_raid',
        'john_wick',
        'dune',
        'avatar',
        'inception',
        'interstellar',
      ),
      'movieTitles',
      ['the_raid', 'john_wick', 'dune', 'avatar', 'inception'],
    ],
    [
      'a third exercise',
      toggle('exerciseRoutines', 'gym', 'yoga', 'running'),
      'exerciseRoutines',
      ['gym', 'yoga'],
    ],
    [
      'a chosen one at the limit is removed',
      toggle('exerciseRoutines', 'gym', 'yoga', 'gym', 'running'),
      'exerciseRoutines',
      ['yoga', 'running'],
    ],
    [
      'pets without a limit',
      toggle(
        'petTypes',
        'dogs',
        'cats',
        'birds',
        'fish',
        'hamster',
        'rabbit',
        'reptile',
        'other',
      ),
      'petTypes',
      [
        'dogs',
        'cats',
        'birds',
        'fish',
        'hamster',
        'rabbit',
        'reptile',
        'other',
      ],
    ],
  ])('%s', (_case, actions, name, expected) => {
    expect(run(actions).answers[name]).toEqual(expected);
  });

  it('a choice clears its own error only', () => {
    // Step 10 is validated while empty, which leaves two errors. Choosing the religion removes one
    // of them, and the preference's error must survive.
    const state = run([
      {
        type: 'errorsFound',
        errors: validateStep(10, EMPTY_ANSWERS),
      },
      {type: 'chosen', name: 'religion', value: 'Hindu'},
    ]);
    expect(state.errors).toEqual({
      religionPreference: 'Please select your preference',
    });
  });

  it('a tap that changes nothing still clears the error', () => {
    const state = run([
      {
        type: 'errorsFound',
        errors: {movieGenres: 'Please pick at least one genre'},
      },
      ...toggle('movieGenres', 'action', 'comedy', 'drama', 'horror'),
    ]);
    expect(state.errors).toEqual({});
  });
});

describe('favourites', () => {
  const movies = TASTE_STEPS[2]!;

  it('lists the chosen genres in the order chosen, a title under two of them once', () => {
    // "sci_fi" is tapped first, so its titles must lead the offer.
    const state = run(toggle('movieGenres', 'sci_fi', 'action'));
    const offered = offeredFavourites(movies, state.answers).map(
      row => row.value,
    );
    expect(offered.slice(0, 2)).toEqual(['the_matrix', 'interstellar']);
    expect(offered.filter(value => value === 'the_matrix')).toHaveLength(1);
    // The title both genres hold counts once in the 19. "the_raid", which the action genre brings,
    // comes only at index 10, behind the rows of the genre chosen first.
    expect(offered).toHaveLength(19);
    expect(offered[10]).toBe('the_raid');
  });

  it('a favourite of a dropped genre stays chosen and counts toward the five', () => {
    // Four titles are chosen under two genres, then the second tap on "action" drops that genre.
    // "avatar" becomes the fifth title and "inception" is refused, because the titles of the
    // dropped genre still take up places.
    const state = run([
      ...toggle('movieGenres', 'action', 'sci_fi'),
      ...toggle('movieTitles', 'the_matrix', 'the_raid', 'john_wick', 'dune'),
      ...toggle('movieGenres', 'action'),
      ...toggle('movieTitles', 'avatar', 'inception'),
    ]);
    const offered = offeredFavourites(movies, state.answers).map(
      row => row.value,
    );
    // "the_matrix" is still offered through "sci_fi", while "the_raid" has lost its only chosen
    // genre. Both remain in the answers all the same.
    expect(offered.filter(value => value === 'the_matrix')).toHaveLength(1);
    expect(offered).not.toContain('the_raid');
    expect(state.answers.movieTitles).toEqual([
      'the_matrix',
      'the_raid',
      'john_wick',
      'dune',
      'avatar',
    ]);
  });

  it('no genre, no favourites', () => {
    expect(offeredFavourites(TASTE_STEPS[4]!, EMPTY_ANSWERS)).toEqual([]);
  });
});
