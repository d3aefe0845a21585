/** What each questionnaire step shows: its cards and chips, its error rows and labels. */
import type {Dispatch} from 'react';
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import type {IconMap, OptionItem} from '../../forms';
import {
  AGE_PREFERENCE_ICONS,
  AGE_PREFERENCE_OPTIONS,
  CHILDREN_COUNT_ICONS,
  CHILDREN_COUNT_OPTIONS,
  CHILDREN_TIMING_ICONS,
  CHILDREN_TIMING_OPTIONS,
  EXERCISE_ROUTINE_OPTIONS,
  FOOD_CUISINE_OPTIONS,
  LONG_WEEKEND_ICONS,
  LONG_WEEKEND_OPTIONS,
  MARRIAGE_TIMELINE_ICONS,
  MOVIE_GENRE_OPTIONS,
  MUSIC_GENRE_OPTIONS,
  optionIcon,
  PET_PREFERENCE_ICONS,
  PET_PREFERENCE_OPTIONS,
  PET_TYPE_ICONS,
  PET_TYPE_OPTIONS,
  POST_MARRIAGE_LIVING_ICONS,
  POST_MARRIAGE_LIVING_OPTIONS,
  RELIGION_OPTIONS,
  RELIGION_PREFERENCE_ICONS,
  RELIGION_PREFERENCE_OPTIONS,
  RELIGIOUS_PRACTICE_DEPTH_ICONS,
  RELIGIOUS_PRACTICE_DEPTH_OPTIONS,
  SelectableChip,
} from '../../forms';
import {ErrorRow, FieldLabel, OptionCards, StepLine} from '../../onboarding';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import type {ListAnswer, SingleAnswer} from './answers';
import {FAVOURITES_LIMIT, offeredFavourites, TASTE_STEPS} from './choices';
import type {
  QuestionnaireAction,
  QuestionnaireState,
} from './questionnaireState';
import {timelineOptions} from './steps';

/**
 * The props that every step body takes and spreads on to its fields. Answers and errors live in
 * the state alone; these components keep none of their own and report each tap through dispatch.
 */
interface StepProps {
  state: QuestionnaireState;
  dispatch: Dispatch<QuestionnaireAction>;
  theme: Theme;
}

/**
 * A single-choice field. The same name selects the answer to highlight, the error to show and the
 * answer that a tap sets, so the three can't drift apart. SingleAnswer keeps list answers out;
 * those belong to Chips.
 */
function Cards({
  name,
  options,
  icons,
  state,
  dispatch,
  theme,
}: StepProps & {
  name: SingleAnswer;
  options: readonly OptionItem[];
  /**
   * Left out by the religion cards, which pass no glyphs.
   */
  icons?: Readonly<Record<string, IconName>>;
}) {
  return (
    <View>
      <OptionCards
        options={options}
        icons={icons}
        value={state.answers[name]}
        onChoose={value => dispatch({type: 'chosen', name, value})}
        theme={theme}
      />
      <ErrorRow text={state.errors[name]} />
    </View>
  );
}

/**
 * A multiple-choice field. A tap sends 'toggled' with the value whether or not the chip is
 * selected, so adding, removing and any limit are left to the reducer; nothing here blocks a tap.
 */
function Chips({
  name,
  options,
  icon,
  icons,
  state,
  dispatch,
  theme,
}: StepProps & {
  name: ListAnswer;
  options: readonly OptionItem[];
  /** One glyph for every chip, or one per value. */
  icon?: IconName;
  /**
   * Looked up by option value. When neither `icon` nor a map entry gives a glyph, the chip falls
   * back to 'star-outline'.
   */
  icons?: IconMap<string>;
}) {
  // An array of option values, which may be empty; a chip is selected when its value is in it.
  const chosen = state.answers[name];
  return (
    <View>
      <View style={styles.chips}>
        {options.map(option => (
          <SelectableChip
            key={option.value}
            label={option.label}
            icon={
              icon ??
              (icons && optionIcon(icons, option.value)) ??
              'star-outline'
            }
            selected={chosen.includes(option.value)}
            onPress={() =>
              dispatch({type: 'toggled', name, value: option.value})
            }
            colors={theme.colors}
            colorScheme={theme.colorScheme}
          />
        ))}
      </View>
      <ErrorRow text={state.errors[name]} />
    </View>
  );
}

/**
 * The wording, options and glyph of the taste steps, keyed by step number. The keys must match
 * those of TASTE_STEPS, which names the answers that each step fills, and the cases that lead to
 * TasteStep.
 */
const TASTES: Readonly<
  Record<
    number,
    {label: string; options: readonly OptionItem[]; icon: IconName}
  >
> = {
  2: {
    label: 'Genres (up to 3)',
    options: MOVIE_GENRE_OPTIONS,
    icon: 'movie-open',
  },
  3: {label: 'Genres (up to 3)', options: MUSIC_GENRE_OPTIONS, icon: 'music'},
  4: {label: 'Cuisines (up to 3)', options: FOOD_CUISINE_OPTIONS, icon: 'food'},
};

/** Steps 2 to 4: the genres or cuisines, then the favourites of those chosen. */
function TasteStep(props: StepProps & {step: number}) {
  // Both lookups assert that an entry exists, which holds because QuestionnaireStep renders this
  // for steps 2, 3 and 4 only. A new taste step needs an entry in both tables and a case in that
  // switch, or reading the label of an undefined entry throws.
  const taste = TASTE_STEPS[props.step]!;
  const look = TASTES[props.step]!;
  // Worked out from the current answers on each render, so the favourites on offer follow the
  // genre or cuisine chips as they are toggled. While the list is empty, the second label and its
  // chips are left out.
  const offered = offeredFavourites(taste, props.state.answers);
  // Counts the stored favourites rather than the chips on offer. With two stored, the label's
  // counter starts with 2, followed by the limit.
  const chosenCount = props.state.answers[taste.favourites].length;
  return (
    <View>
      <FieldLabel text={look.label} theme={props.theme} />
      <Chips
        {...props}
        name={taste.groups}
        options={look.options}
        icon={look.icon}
      />
      {offered.length > 0 ? (
        <>
          <FieldLabel
            text={`Pick your favorites (up to ${FAVOURITES_LIMIT}) — ${chosenCount}/${FAVOURITES_LIMIT}`}
            theme={props.theme}
          />
          <Chips
            {...props}
            name={taste.favourites}
            options={offered}
            icon="star-outline"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The count decides what follows it. '' means unanswered and shows nothing more, '0' shows the
 * note, and any other value asks about timing. Counts are texts, so '0' must be compared as a
 * string: a truthiness test would treat it as answered, the same as '2'. Hiding the timing cards
 * sends no action, so this component leaves a stored timing answer as it is.
 */
function ChildrenStep(props: StepProps) {
  const {childrenCount} = props.state.answers;
  const {colors} = props.theme;
  return (
    <View>
      <FieldLabel
        text="How many children would you like?"
        theme={props.theme}
      />
      <Cards
        {...props}
        name="childrenCount"
        options={CHILDREN_COUNT_OPTIONS}
        icons={CHILDREN_COUNT_ICONS}
      />
      {childrenCount === '0' ? (
        <View style={styles.info}>
          <Icon name="information-outline" size={18} color={colors.primary} />
          <Text style={[styles.infoText, {color: colors.mutedText}]}>
            That's perfectly fine! We'll match you with like-minded people.
          </Text>
        </View>
      ) : childrenCount !== '' ? (
        <>
          <FieldLabel
            text="When would you like to have children?"
            theme={props.theme}
          />
          <Cards
            {...props}
            name="childrenTiming"
            options={CHILDREN_TIMING_OPTIONS}
            icons={CHILDREN_TIMING_ICONS}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Two independent answers: the pets owned are a list, and the preference for a partner is a single
 * choice. The hint that the first part can be skipped disappears once a pet type is chosen.
 */
function PetsStep(props: StepProps) {
  return (
    <View>
      <FieldLabel text="What pets do you have?" theme={props.theme} />
      <Chips
        {...props}
        name="petTypes"
        options={PET_TYPE_OPTIONS}
        icons={PET_TYPE_ICONS}
      />
      {props.state.answers.petTypes.length === 0 ? (
        <StepLine text="Skip if you don't have pets" theme={props.theme} />
      ) : null}
      <FieldLabel text="Pet preference in a partner?" theme={props.theme} />
      <Cards
        {...props}
        name="petPreference"
        options={PET_PREFERENCE_OPTIONS}
        icons={PET_PREFERENCE_ICONS}
      />
    </View>
  );
}

/**
 * Three single choices on one step, each with its own error row through Cards. All three stay
 * visible whatever religion is chosen, including none.
 */
function FaithStep(props: StepProps) {
  return (
    <View>
      <Cards {...props} name="religion" options={RELIGION_OPTIONS} />
      <FieldLabel text="Partner's religion preference?" theme={props.theme} />
      <Cards
        {...props}
        name="religionPreference"
        options={RELIGION_PREFERENCE_OPTIONS}
        icons={RELIGION_PREFERENCE_ICONS}
      />
      <FieldLabel text="How do you practice your faith?" theme={props.theme} />
      <Cards
        {...props}
        name="practiceDepth"
        options={RELIGIOUS_PRACTICE_DEPTH_OPTIONS}
        icons={RELIGIOUS_PRACTICE_DEPTH_ICONS}
      />
    </View>
  );
}

// The steps that ask one single choice on cards.
const CARD_STEPS: Readonly<
  Record<
    number,
    {
      name: SingleAnswer;
      /**
       * A function because the options can depend on the relationship intention, as the marriage
       * timeline's do through timelineOptions. The other steps ignore the argument and return a
       * fixed list.
       */
      options: (intention: string) => readonly OptionItem[];
      icons: Readonly<Record<string, IconName>>;
    }
  >
> = {
  1: {
    name: 'agePreference',
    options: () => AGE_PREFERENCE_OPTIONS,
    icons: AGE_PREFERENCE_ICONS,
  },
  5: {
    name: 'longWeekendPreference',
    options: () => LONG_WEEKEND_OPTIONS,
    icons: LONG_WEEKEND_ICONS,
  },
  6: {
    name: 'marriageTimeline',
    options: timelineOptions,
    icons: MARRIAGE_TIMELINE_ICONS,
  },
  7: {
    name: 'postMarriageLiving',
    options: () => POST_MARRIAGE_LIVING_OPTIONS,
    icons: POST_MARRIAGE_LIVING_ICONS,
  },
};

/** The body of one step, below its icon, title and subtitle. */
export function QuestionnaireStep(props: StepProps) {
  const {step, answers} = props.state;
  // Undefined for a step without an entry, which then falls through to the switch below. This
  // table is looked at first, so a step number present in both places would show the cards.
  const cards = CARD_STEPS[step];
  if (cards) {
    return (
      <Cards
        {...props}
        name={cards.name}
        options={cards.options(answers.relationshipIntention)}
        icons={cards.icons}
      />
    );
  }
  // Steps 1, 5, 6 and 7 have already returned above, so they need no case here.
  switch (step) {
    case 2:
    case 3:
    case 4:
      // TasteStep needs `step` as a prop of its own, which StepProps doesn't contain, so the
      // spread alone would not satisfy its type.
      return <TasteStep {...props} step={step} />;
    case 8:
      return <ChildrenStep {...props} />;
    case 9:
      return <PetsStep {...props} />;
    case 10:
      return <FaithStep {...props} />;
    // Takes any step number not handled above, so a newly added step shows the exercise chips
    // until it gets a case or a table entry.
    default:
      return (
        <Chips
          {...props}
          name="exerciseRoutines"
          options={EXERCISE_ROUTINE_OPTIONS}
          icon="dumbbell"
        />
      );
  }
}

/**
 * Chips wrap on to further rows instead of running off the edge. In the note, `flex: 1` gives the
 * text the width left beside the icon, so long text wraps there.
 */
const styles = StyleSheet.create({
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  info: {flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4},
  infoText: {flex: 1, fontFamily: fonts.body.regular, fontSize: 14},
});
