/*
 * Draws a modal sheet for one selected category and routes the ways of dismissing it through one
 * motion object. The parent owns the selection and `visible`: turning `visible` on runs the
 * motion's `open`, while a press or a released drag goes to the motion, which reports back through
 * `onHidden` once the sheet is out. Scores and answers come from an API record whose nested parts
 * are checked at run time before they are read, so a part of the wrong shape ends as a dash, a
 * missing row or a missing answer block. Each row decides for itself what it can show.
 */
import React, {useEffect, useMemo} from 'react';
import {
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';

import {isRecord} from '../api/requestBody';
import type {CategoryScore} from '../api/records/compatibilityResult';
import type {Palette} from '../ui/theme/palette';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_CONTENT, fonts} from '../ui/theme/typography';
import {
  answerPronoun,
  formatAnswerValue,
  NO_ANSWER,
  sharedAnswerText,
} from './answerText';
import {scoreOf} from './categoryLook';
import {CategoryTile} from './CategoryTile';
import {SCORE_GREEN, scoreBandColor} from './categoryScore';
import {useCategorySheetMotion} from './categorySheetMotion';
import type {
  CompatibilityCategory,
  CompatibilitySub,
} from './compatibilityCategories';
import {ScoreBar} from './ReadingScreenFrame';

/**
 * Share of the window height the sheet may take: in a window 800 points high it stops growing at
 * 560, and the rows scroll from there.
 */
const MAX_HEIGHT_SHARE = 0.7;
/**
 * Widens the touch area of the 24-point cross by 12 on each side, to 48 by 48, without moving the
 * header's layout.
 */
const CLOSE_SLOP = 12;
/**
 * The screen's test finds the pan gesture by this same literal, so the two have to change
 * together.
 */
const DRAG_TEST_ID = 'category-sheet-drag';

export interface CategorySheetProps {
  /**
   * Has to stay true while the sheet slides out: the Modal shows its content only while this is
   * set, so turning it off before `onHidden` would cut the slide short.
   */
  visible: boolean;
  /** The selected category; the sheet shows content only with its entry. */
  category: CompatibilityCategory | null;
  entry: CategoryScore | undefined;
  /** The other member's gender, for the pronoun of their answers. */
  gender: string | undefined;
  /** Once a close has slid the sheet out: clear the selection and hide it. */
  onHidden: () => void;
}

/**
 * One category's sub-scores and both members' answers, in a centred sheet over a dimmed screen.
 * It fades in; the cross, the backdrop, the system back action and a drag down by the handle or
 * header close it.
 */
export function CategorySheet({
  visible,
  category,
  entry,
  gender,
  onHidden,
}: CategorySheetProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  // Rebuilt only when the palette object changes; the same style object is then handed to every
  // row.
  const styles = useMemo(() => sheetStyles(colors), [colors]);
  const {height} = useWindowDimensions();
  const motion = useCategorySheetMotion(onHidden);
  // Taken out so that the effect below depends on this function alone. With `motion` as the
  // dependency, a new motion object would start the opening again while the sheet is already up.
  const {open} = motion;

  // There is no branch for `visible` turning false: by then the motion has already slid the sheet
  // out and called `onHidden`, so nothing is left to animate.
  useEffect(() => {
    if (visible) {
      open();
    }
  }, [visible, open]);

  // `runOnJS(true)` makes the callbacks run on the JS thread, where the motion's handlers can be
  // called directly. A gesture that ends without success, for example because the system cancelled
  // it, is released as a distance of 0, so wherever the finger was it counts as no drag. Only the
  // distance is passed on; the speed of a flick plays no part.
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .maxPointers(1)
        .withTestId(DRAG_TEST_ID)
        .onUpdate(event => motion.drag(event.translationY))
        .onEnd((event, success) =>
          motion.release(success ? event.translationY : 0),
        ),
    [motion],
  );

  // TypeScript carries these checks through the constant, which is why the JSX can read `category`
  // and `entry` after testing `shown` alone. That holds only while neither of them is reassigned
  // in this function.
  const shown = visible && category !== null && isRecord(entry);
  // Null means there is no usable number. The JSX compares with null instead of testing for
  // truthiness, so a score of 0 prints as "0%" and not as a dash.
  const score = shown ? scoreOf(entry.score) : null;

  // The opacity sits on the layer around both backdrop and sheet, so they fade together, while the
  // offset moves the sheet alone. The centring layer covers the whole backdrop; `box-none` lets
  // touches beside the sheet fall through to it. A Modal has its own native view tree, so gestures
  // inside it need their own `GestureHandlerRootView`. The detector wraps only handle and header,
  // which keeps the pan from competing with the list's scrolling.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={motion.close}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[styles.fill, {opacity: motion.opacity}]}>
          <Pressable
            testID="category-sheet-backdrop"
            accessibilityLabel="Close"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={motion.close}
          />
          <View style={styles.centre} pointerEvents="box-none">
            <Animated.View
              testID="category-sheet"
              accessibilityViewIsModal
              style={[
                styles.sheet,
                {
                  maxHeight: height * MAX_HEIGHT_SHARE,
                  transform: [{translateY: motion.offset}],
                },
              ]}>
              {shown ? (
                <>
                  <GestureDetector gesture={drag}>
                    <View>
                      <View style={styles.handleRow}>
                        <View style={styles.handle} />
                      </View>
                      <View style={styles.header}>
                        <CategoryTile category={category} isDark={isDark} />
                        <View style={styles.headerTexts}>
                          <Text style={styles.title} numberOfLines={1}>
                            {category.label}
                          </Text>
                          <Text
                            style={styles.method}
                            numberOfLines={2}
                            maxFontSizeMultiplier={CAP_CONTENT}>
                            {category.method}
                          </Text>
                        </View>
                        <Text
                          style={[
                            styles.score,
                            score === null
                              ? {color: colors.mutedText}
                              : {color: scoreBandColor(score)},
                          ]}>
                          {score === null ? NO_ANSWER : `${score}%`}
                        </Text>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="Close"
                          hitSlop={CLOSE_SLOP}
                          onPress={motion.close}>
                          <Icon name="close" size={24} color={colors.text} />
                        </Pressable>
                      </View>
                    </View>
                  </GestureDetector>
                  <ScrollView
                    style={styles.list}
                    bounces={false}
                    overScrollMode="never"
                    contentContainerStyle={styles.rows}>
                    {category.subs.map(sub => (
                      <SubRow
                        key={sub.key}
                        categoryKey={category.key}
                        sub={sub}
                        entry={entry}
                        gender={gender}
                        styles={styles}
                      />
                    ))}
                  </ScrollView>
                </>
              ) : null}
            </Animated.View>
          </View>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * A row needs a score to exist at all; its answer block additionally needs the member's own
 * answer.
 */
function SubRow({
  categoryKey,
  sub,
  entry,
  gender,
  styles,
}: {
  categoryKey: string;
  sub: CompatibilitySub;
  entry: CategoryScore;
  gender: string | undefined;
  styles: ReturnType<typeof sheetStyles>;
}): React.JSX.Element | null {
  // A missing `subs` map is treated like a null score. With `{age: 80, height: null}` the age row
  // appears and the height row does not.
  const subScore = scoreOf(isRecord(entry.subs) ? entry.subs[sub.key] : null);
  if (subScore === null) {
    return null;
  }
  const color = scoreBandColor(subScore);
  // Without a pair `you` becomes `NO_ANSWER`, which drops the answer block but keeps label, score
  // and bar.
  const pair = isRecord(entry.answers) ? entry.answers[sub.key] : undefined;
  const you = isRecord(pair)
    ? formatAnswerValue(categoryKey, sub.key, pair.you)
    : NO_ANSWER;
  // `sharedAnswerText` may also find nothing in common and give null. Lists `['japan', 'Korea']`
  // and `['Korea', 'thailand']` share "Korea"; two ages of 27 give "Same answer".
  const shared =
    isRecord(pair) && you !== NO_ANSWER
      ? sharedAnswerText(categoryKey, sub.key, pair)
      : null;
  // The two sides are not treated alike: an unanswered `you` hides the whole block, the other
  // member's answer included, while an unanswered `them` still shows the block with a dash on
  // their line. A weight of 0 is left out instead of being printed as "0%".
  return (
    <View style={styles.row} testID={`sub-${sub.key}`}>
      <View style={styles.rowHead}>
        <Text style={styles.subLabel} numberOfLines={1}>
          {sub.label}
        </Text>
        {sub.weight > 0 ? (
          <Text style={styles.subWeight}>{`${sub.weight}%`}</Text>
        ) : null}
        <Text style={[styles.subScore, {color}]}>{`${subScore}%`}</Text>
      </View>
      <ScoreBar score={subScore} color={color} thickness={4} />
      {isRecord(pair) && you !== NO_ANSWER ? (
        <View style={styles.answers}>
          <View style={styles.answerLine}>
            <Text style={styles.answerWho}>You</Text>
            <Text style={styles.answerText}>{you}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.answerLine}>
            <Text style={styles.answerWho}>{answerPronoun(gender)}</Text>
            <Text style={styles.answerText}>
              {formatAnswerValue(categoryKey, sub.key, pair.them)}
            </Text>
          </View>
          {shared !== null ? (
            <View style={styles.answerLine}>
              <Icon name="check-circle" size={16} color={SCORE_GREEN} />
              <Text style={[styles.shared, {color: SCORE_GREEN}]}>
                {shared}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row's `styles` prop takes its type from this function's return value, so a style added here
 * is known there at once. `overflow: 'hidden'` clips the scrolling rows to the rounded corners,
 * and the fixed `answerWho` width lines up both answers.
 */
function sheetStyles(colors: Palette) {
  return StyleSheet.create({
    fill: {flex: 1},
    backdrop: {backgroundColor: 'rgba(0,0,0,0.5)'},
    centre: {flex: 1, justifyContent: 'center', paddingHorizontal: 16},
    sheet: {
      backgroundColor: colors.background,
      borderRadius: 20,
      paddingBottom: 12,
      overflow: 'hidden',
    },
    handleRow: {alignItems: 'center', paddingVertical: 10},
    handle: {
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.border,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 18,
      paddingBottom: 12,
    },
    headerTexts: {flex: 1, marginHorizontal: 12},
    title: {fontFamily: fonts.body.bold, fontSize: 17, color: colors.text},
    method: {
      fontFamily: fonts.body.regular,
      fontSize: 13,
      color: colors.mutedText,
      marginTop: 2,
    },
    score: {fontFamily: fonts.body.bold, fontSize: 17, marginRight: 12},
    // Shrinks to the room the sheet's height cap leaves under the header.
    list: {flexShrink: 1},
    rows: {paddingHorizontal: 18},
    row: {paddingVertical: 12},
    rowHead: {flexDirection: 'row', alignItems: 'center', marginBottom: 6},
    subLabel: {
      flex: 1,
      fontFamily: fonts.body.semiBold,
      fontSize: 14,
      color: colors.text,
    },
    subWeight: {
      fontFamily: fonts.body.regular,
      fontSize: 12,
      color: colors.mutedText,
      marginRight: 10,
    },
    subScore: {fontFamily: fonts.body.bold, fontSize: 14},
    answers: {marginTop: 10},
    answerLine: {flexDirection: 'row', alignItems: 'flex-start', gap: 8},
    answerWho: {
      width: 36,
      fontFamily: fonts.body.semiBold,
      fontSize: 13,
      color: colors.mutedText,
    },
    answerText: {
      flex: 1,
      fontFamily: fonts.body.regular,
      fontSize: 13,
      color: colors.text,
    },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginVertical: 6,
    },
    shared: {
      flex: 1,
      fontFamily: fonts.body.medium,
      fontSize: 13,
      marginTop: 6,
    },
  });
}
