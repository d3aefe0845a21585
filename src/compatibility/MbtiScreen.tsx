/**
 * The MBTI type: found with a twelve-question quiz or picked from the sixteen, and saved as the
 * member's `mbti`. Nothing else is computed or kept on the device.
 */
import type {RouteProp} from '@react-navigation/native';
import {useNavigation, useRoute} from '@react-navigation/native';
import React, {useEffect, useMemo, useReducer, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {saveProfile} from '../api/rest/profile';
import {OptionCard} from '../forms';
import type {RootStackParamList} from '../ui/navigation/routes';
import {Icon} from '../ui/theme/icons';
import type {IconName} from '../ui/theme/icons';
import type {Palette} from '../ui/theme/palette';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';
import type {MbtiLetter} from './mbti/mbtiContent';
import {
  AXIS_BADGES,
  LETTER_NAMES,
  MBTI_QUESTIONS,
  MBTI_TYPES,
  mbtiType,
} from './mbti/mbtiContent';
import type {MbtiQuizState} from './mbti/mbtiQuiz';
import {
  backLeaves,
  initialMbtiState,
  mbtiQuizReducer,
  QUESTION_COUNT,
} from './mbti/mbtiQuiz';

/**
 * Holds the quiz state and the save, and shows one of three views over them: quiz, result or
 * picker. The views keep no state of their own; they receive values and report presses, and the
 * reducer decides what comes next. Result and picker share one save function, so both ways of
 * finding a type send the same request.
 */
export function MbtiScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'MbtiScreen'>>();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  // The styles depend only on the palette, so they are rebuilt when the theme colours change and
  // not on each answer. The same object is handed to the child views.
  const styles = useMemo(() => makeStyles(theme.colors), [theme.colors]);
  // The route's mode is the argument of the initialiser, which runs only for the first render. A
  // later change of params therefore does not restart the quiz or switch the view. Params are
  // optional; without them the mode is undefined.
  const [state, dispatch] = useReducer(
    mbtiQuizReducer,
    route.params?.mode,
    initialMbtiState,
  );
  // Drives what is drawn: the spinner and the disabled button. It is not enough as a lock, since a
  // new value is only visible after the next render.
  const [saving, setSaving] = useState(false);
  // The lock against double saves. A ref changes at once, so a second press that arrives before
  // the re-render still finds it true and stops.
  const savingNow = useRef(false);
  // Lets the code after the awaited request know whether the screen is still there.
  const mounted = useRef(true);
  // Only the cleanup matters; the empty dependency list keeps it from running on re-renders, which
  // would mark a living screen as gone.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The arrow serves both as navigation and as a step back inside the flow. On the first question,
  // or in a picker opened directly, it leaves the screen; otherwise the reducer handles the step.
  const back = () => {
    if (backLeaves(state)) {
      navigation.goBack();
    } else {
      dispatch({type: 'back'});
    }
  };

  // Sends the chosen type and goes back on success. The code is read before the wait, so what is
  // sent is the choice at the moment of the press. A failure is caught here, so the button
  // handlers can call this without handling a rejected promise.
  const save = async () => {
    const code = state.chosen;
    if (code === null || savingNow.current) {
      return;
    }
    // Set before the first await; placed after it, two quick presses could both pass the check
    // above.
    savingNow.current = true;
    setSaving(true);
    try {
      await saveProfile({mbti: code});
      // A member who left during the request has already gone back, so a late success must not ask
      // for another step back.
      if (mounted.current) {
        navigation.goBack();
      }
    } catch (error) {
      // The member stays with the type chosen and presses again.
      console.warn('[MbtiScreen] saving the type failed:', error);
    } finally {
      // Released after success and failure alike. Without this a failed save would leave the lock
      // on, and pressing again would do nothing.
      savingNow.current = false;
      if (mounted.current) {
        setSaving(false);
      }
    }
  };

  // Uses the same conditions as the body below, and the two have to stay in step. A result view
  // without a chosen type counts as the picker in both places, so the title matches what is shown.
  const title =
    state.view === 'quiz'
      ? 'Personality Quiz'
      : state.view === 'result' && state.chosen !== null
      ? 'Your Result'
      : 'Select Your Type';

  // The index counts from 0, so the first question reads "1 of 12". The empty block at the end of
  // the bar is 28 wide like the back icon, which keeps the title centred. The insets are applied
  // as padding above and as a spacer below, outside the scrolling content.
  return (
    <View style={[styles.screen, {paddingTop: insets.top}]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={12}
          onPress={back}>
          <Icon name="chevron-left" size={28} color={theme.colors.text} />
        </Pressable>
        <View style={styles.titleBlock}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {state.view === 'quiz' ? (
            <Text style={styles.counter}>
              {`${state.index + 1} of ${QUESTION_COUNT}`}
            </Text>
          ) : null}
        </View>
        <View style={styles.barEnd} />
      </View>
      {state.view === 'quiz' ? (
        <QuizView state={state} dispatch={dispatch} styles={styles} />
      ) : state.view === 'result' && state.chosen !== null ? (
        <ResultView
          code={state.chosen}
          saving={saving}
          onSave={save}
          onManual={() => dispatch({type: 'chooseManually'})}
          styles={styles}
        />
      ) : (
        <PickerView
          chosen={state.chosen}
          saving={saving}
          onPick={code => dispatch({type: 'pick', code})}
          onQuiz={() => dispatch({type: 'takeQuiz'})}
          onSave={save}
          styles={styles}
        />
      )}
      <View style={{height: insets.bottom}} />
    </View>
  );
}

type Styles = ReturnType<typeof makeStyles>;

/**
 * Shows a single question. Choosing an option only records the answer; moving on takes a separate
 * press on the button, so the member can still change the choice.
 */
function QuizView({
  state,
  dispatch,
  styles,
}: {
  state: MbtiQuizState;
  /**
   * The action type is derived from the reducer's second parameter, so it follows the reducer when
   * an action is added or changed.
   */
  dispatch: React.Dispatch<Parameters<typeof mbtiQuizReducer>[1]>;
  styles: Styles;
}) {
  const theme = useTheme();
  // The assertion relies on the index staying within the question list, from 0 to QUESTION_COUNT -
  // 1.
  const question = MBTI_QUESTIONS[state.index]!;
  const badge = AXIS_BADGES[question.axis];
  // Undefined while the current question has no answer, which disables the button and leaves both
  // options unselected. An answer already stored at this index is shown as selected.
  const answered: MbtiLetter | undefined = state.answers[state.index];
  // With twelve questions this is index 11. It only changes the label; the same 'next' action is
  // sent, and the reducer has to turn it into the result.
  const last = state.index === QUESTION_COUNT - 1;
  // The bar counts the question on screen, not the answers given: question 1 fills 1/12, about
  // 8.3%, and question 12 fills 100% before it is answered.
  return (
    <>
      <View style={styles.progressTrack}>
        <View
          testID="quiz-progress"
          style={[
            styles.progressFill,
            {width: `${((state.index + 1) / QUESTION_COUNT) * 100}%`},
          ]}
        />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.axisBadge}>
          <Icon name={badge.icon} size={16} color={theme.colors.primary} />
          <Text style={styles.axisLabel}>{badge.label}</Text>
        </View>
        <Text style={styles.question}>{question.text}</Text>
        {question.options.map(option => (
          <OptionCard
            key={option.letter}
            label={option.label}
            selected={answered === option.letter}
            onPress={() => dispatch({type: 'answer', letter: option.letter})}
            colors={theme.colors}
            colorScheme={theme.colorScheme}
          />
        ))}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          onPress={() => dispatch({type: 'knowMyType'})}>
          <Text style={styles.link}>I already know my type</Text>
        </Pressable>
        <PrimaryButton
          label={last ? 'See My Type' : 'Next'}
          icon="chevron-right"
          iconAfter
          disabled={answered === undefined}
          onPress={() => dispatch({type: 'next'})}
          styles={styles}
        />
      </View>
    </>
  );
}

/**
 * Shows the computed type with its letters spelled out. It is rendered only when a type is chosen,
 * which is why the code is a plain string here and not nullable.
 */
function ResultView({
  code,
  saving,
  onSave,
  onManual,
  styles,
}: {
  code: string;
  saving: boolean;
  onSave: () => void;
  onManual: () => void;
  styles: Styles;
}) {
  const theme = useTheme();
  // The lookup may find nothing; the name and description are then left out, while the code and
  // its letter rows still appear.
  const type = mbtiType(code);
  // Spreading the code gives one row per letter, so ISTJ becomes I, S, T and J in that order. A
  // letter without an entry in LETTER_NAMES is printed as itself, so the row never stays blank.
  // Saving both disables the button and puts the spinner in it.
  return (
    <>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.resultCard}>
          <Icon
            name="head-lightbulb-outline"
            size={40}
            color={theme.colors.primary}
          />
          <Text style={styles.resultCode}>{code}</Text>
          {type ? (
            <>
              <Text style={styles.resultLabel}>{`The ${type.label}`}</Text>
              <Text style={styles.muted}>{type.description}</Text>
            </>
          ) : null}
          <View style={styles.letterRows}>
            {[...code].map((letter, index) => (
              <View key={index} style={styles.letterRow}>
                <View style={styles.letterDot}>
                  <Text style={styles.letterDotText}>{letter}</Text>
                </View>
                <Text style={styles.letterName}>
                  {LETTER_NAMES[letter as MbtiLetter] ?? letter}
                </Text>
              </View>
            ))}
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onManual}
          style={styles.centeredLink}>
          <Text style={styles.link}>
            This doesn't feel right? Choose manually
          </Text>
        </Pressable>
      </ScrollView>
      <View style={styles.bottomBar}>
        <PrimaryButton
          label="Save My Type"
          icon="check"
          disabled={saving}
          busy={saving}
          onPress={onSave}
          styles={styles}
        />
      </View>
    </>
  );
}

/**
 * The list of types to choose from, reached by mode, from the result or from the quiz. A type
 * computed earlier arrives as the chosen one, so the member starts from it and not from an empty
 * list.
 */
function PickerView({
  chosen,
  saving,
  onPick,
  onQuiz,
  onSave,
  styles,
}: {
  /**
   * Null means nothing is chosen yet: no card is marked and Save stays disabled.
   */
  chosen: string | null;
  saving: boolean;
  onPick: (code: string) => void;
  onQuiz: () => void;
  onSave: () => void;
  styles: Styles;
}) {
  const theme = useTheme();
  return (
    <>
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          accessibilityRole="button"
          onPress={onQuiz}
          style={styles.quizLink}>
          <Icon
            name="clipboard-text-outline"
            size={18}
            color={theme.colors.primaryText}
          />
          <Text style={styles.link}>Take the quiz instead</Text>
        </Pressable>
        <View style={styles.grid}>
          {MBTI_TYPES.map(type => {
            // Selection is compared by code, so the cards need no flag of their own and picking
            // another card unmarks the former one.
            const selected = type.code === chosen;
            // The label joins code and name, for example "ISTJ Logistician", so a screen reader
            // announces one short phrase instead of the card's separate texts. The tick and
            // colours are visual only; the selected state carries the same fact for accessibility.
            return (
              <Pressable
                key={type.code}
                accessibilityRole="radio"
                accessibilityState={{selected}}
                accessibilityLabel={`${type.code} ${type.label}`}
                onPress={() => onPick(type.code)}
                style={[styles.typeCard, selected ? styles.typeCardOn : null]}>
                {selected ? (
                  <View style={styles.typeCheck}>
                    <Icon
                      name="check-circle"
                      size={18}
                      color={theme.colors.primary}
                    />
                  </View>
                ) : null}
                <Text
                  style={[styles.typeCode, selected ? styles.typeOn : null]}>
                  {type.code}
                </Text>
                <Text
                  style={[styles.typeLabel, selected ? styles.typeOn : null]}>
                  {type.label}
                </Text>
                <Text style={styles.typeDescription}>{type.description}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <PrimaryButton
          label="Save"
          icon="check"
          disabled={chosen === null || saving}
          busy={saving}
          onPress={onSave}
          styles={styles}
        />
      </View>
    </>
  );
}

/**
 * The main button of all three views. It draws what it is told and holds no state, so the caller
 * decides when it is disabled or busy.
 */
function PrimaryButton({
  label,
  icon,
  iconAfter = false,
  disabled,
  busy = false,
  onPress,
  styles,
}: {
  label: string;
  icon: IconName;
  /**
   * Puts the icon behind the text, as on the quiz's forward button; the save buttons leave it out
   * and get the icon in front.
   */
  iconAfter?: boolean;
  disabled: boolean;
  /**
   * Swaps the content for a spinner but does not block presses by itself, so callers that set it
   * also pass disabled.
   */
  busy?: boolean;
  onPress: () => void;
  styles: Styles;
}) {
  const {colors} = useTheme();
  // Built once and placed on one side or the other below, so size and colour are the same in both
  // positions.
  const glyph = <Icon name={icon} size={20} color={colors.white} />;
  // The accessibility label is set explicitly because the visible text disappears while busy, and
  // the button would otherwise lose its name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{disabled, busy}}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.buttonOff : null]}>
      {busy ? (
        <ActivityIndicator
          testID="mbti-saving"
          size="small"
          color={colors.white}
        />
      ) : (
        <>
          {iconAfter ? null : glyph}
          <Text style={styles.buttonText}>{label}</Text>
          {iconAfter ? glyph : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * Takes the palette as an argument because the colours differ per theme. Its return type also
 * defines Styles, so a renamed key shows up as a type error in the views that use it.
 */
function makeStyles(colors: Palette) {
  // Type cards are 47% wide with a gap of 12, so two fit in a row and a third wraps. On a 360 wide
  // screen the padding leaves 320: two cards of 150.4 plus the gap take 312.8, and flexGrow shares
  // out the rest, giving 154 each. The progress track hides overflow so the square fill follows
  // its rounded ends. The 26 radius is half the button's minimum height, and the letter dot's 16
  // is half its size, which makes it a circle.
  return StyleSheet.create({
    screen: {flex: 1, backgroundColor: colors.background},
    topBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    titleBlock: {flex: 1, alignItems: 'center'},
    title: {fontFamily: fonts.body.bold, fontSize: 18, color: colors.text},
    counter: {
      fontFamily: fonts.body.regular,
      fontSize: 13,
      color: colors.mutedText,
    },
    barEnd: {width: 28},
    progressTrack: {
      height: 4,
      marginHorizontal: 20,
      borderRadius: 2,
      backgroundColor: colors.border,
      overflow: 'hidden',
    },
    progressFill: {height: '100%', backgroundColor: colors.primary},
    body: {padding: 20, gap: 12},
    axisBadge: {
      flexDirection: 'row',
      alignSelf: 'flex-start',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
    },
    axisLabel: {
      fontFamily: fonts.body.semiBold,
      fontSize: 13,
      color: colors.primaryText,
    },
    question: {
      fontFamily: fonts.display.bold,
      fontSize: 22,
      color: colors.text,
      marginBottom: 8,
    },
    bottomBar: {paddingHorizontal: 20, paddingVertical: 12, gap: 12},
    link: {
      fontFamily: fonts.body.semiBold,
      fontSize: 15,
      color: colors.primaryText,
      textAlign: 'center',
    },
    centeredLink: {alignSelf: 'center', padding: 8},
    quizLink: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      gap: 6,
      padding: 8,
    },
    button: {
      minHeight: 52,
      borderRadius: 26,
      flexDirection: 'row',
      gap: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    buttonOff: {opacity: 0.5},
    buttonText: {
      fontFamily: fonts.body.semiBold,
      fontSize: 16,
      color: colors.white,
    },
    resultCard: {
      alignItems: 'center',
      gap: 8,
      padding: 24,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: colors.border,
    },
    resultCode: {
      fontFamily: fonts.display.bold,
      fontSize: 40,
      color: colors.primaryText,
    },
    resultLabel: {
      fontFamily: fonts.body.semiBold,
      fontSize: 18,
      color: colors.text,
    },
    muted: {
      fontFamily: fonts.body.regular,
      fontSize: 14,
      color: colors.mutedText,
    },
    letterRows: {alignSelf: 'stretch', gap: 10, marginTop: 12},
    letterRow: {flexDirection: 'row', alignItems: 'center', gap: 12},
    letterDot: {
      width: 32,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    letterDotText: {
      fontFamily: fonts.body.bold,
      fontSize: 15,
      color: colors.white,
    },
    letterName: {
      fontFamily: fonts.body.medium,
      fontSize: 15,
      color: colors.text,
    },
    grid: {flexDirection: 'row', flexWrap: 'wrap', gap: 12},
    typeCard: {
      width: '47%',
      flexGrow: 1,
      padding: 14,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.border,
    },
    typeCardOn: {borderColor: colors.primary, borderWidth: 2},
    typeCheck: {position: 'absolute', top: 8, right: 8},
    typeCode: {
      fontFamily: fonts.display.bold,
      fontSize: 18,
      color: colors.text,
    },
    typeLabel: {
      fontFamily: fonts.body.semiBold,
      fontSize: 14,
      color: colors.text,
    },
    typeOn: {color: colors.primaryText},
    typeDescription: {
      fontFamily: fonts.body.regular,
      fontSize: 12,
      color: colors.mutedText,
      marginTop: 2,
    },
  });
}
