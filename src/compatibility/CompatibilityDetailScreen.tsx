/*
 * Shows a pair's overall compatibility and a card for each scored category, with a sheet for the
 * category that was tapped. The profile card comes from the route params through useHeldCard, and
 * both the list and the sheet read its categoryScores through entryOf, so they agree on which
 * entries can be read. A tap hands the category's position in COMPATIBILITY_CATEGORIES back to the
 * screen. The screen keeps only that position and looks up the category and its entry again on
 * each render, so an open sheet follows the held card.
 */
import type {RouteProp} from '@react-navigation/native';
import {useRoute} from '@react-navigation/native';
import React, {useCallback, useMemo, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {isRecord} from '../api/requestBody';
import type {CategoryScore} from '../api/records/compatibilityResult';
import type {RootStackParamList} from '../ui/navigation/routes';
import type {Palette} from '../ui/theme/palette';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_CONTENT, fonts} from '../ui/theme/typography';
import {NO_ANSWER} from './answerText';
import {mergeBreakdownUpdate} from './breakdownRefresh';
import {scoreOf} from './categoryLook';
import {CategoryTile} from './CategoryTile';
import {contributionLine, scoreBandColor} from './categoryScore';
import {CategorySheet} from './CategorySheet';
import type {CompatibilityCategory} from './compatibilityCategories';
import {COMPATIBILITY_CATEGORIES} from './compatibilityCategories';
import {ReadingCard, ReadingScreenFrame, ScoreBar} from './ReadingScreenFrame';
import {useHeldCard} from './useHeldCard';

const SCORE_TEXT = 'Compatibility Score';

/** The entry the server sent for a category, when it sent one that can be read. */
function entryOf(
  scores: Record<string, CategoryScore> | undefined,
  key: string,
): CategoryScore | undefined {
  // Only the object's own keys count, so a name inherited from Object.prototype is never taken for
  // an entry.
  if (!scores || !Object.prototype.hasOwnProperty.call(scores, key)) {
    return undefined;
  }
  // Typed as unknown so that isRecord does the checking. The cast vouches for a record and nothing
  // more; the score inside still goes through scoreOf, which may give null.
  const entry: unknown = scores[key];
  return isRecord(entry) ? (entry as CategoryScore) : undefined;
}

/**
 * The pair's compatibility: the overall score, one card per category the server scored, in the
 * table's order, and for a tapped category a sheet with its sub-scores and both members' answers.
 */
export function CompatibilityDetailScreen(): React.JSX.Element {
  const {params} =
    useRoute<RouteProp<RootStackParamList, 'CompatibilityDetail'>>();
  const card = useHeldCard(params.profile, mergeBreakdownUpdate);
  const {colors, colorScheme} = useTheme();
  const isDark = colorScheme === 'dark';
  // The cards are memoized and take this object as a prop, so a new one on every render would
  // redraw them all.
  const styles = useMemo(() => cardStyles(colors), [colors]);
  // A position in COMPATIBILITY_CATEGORIES. 0 is a real selection, so "none" is null and has to be
  // tested as null, not as falsy.
  const [selected, setSelected] = useState<number | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);

  // One callback with a fixed identity serves every card, since each card passes its own index.
  const openSheet = useCallback((index: number) => {
    setSelected(index);
    setSheetVisible(true);
  }, []);
  // Visibility and selection are cleared together, so a hidden sheet keeps no category from the
  // last tap.
  const hideSheet = useCallback(() => {
    setSheetVisible(false);
    setSelected(null);
  }, []);

  const band = card.compatibilityBand;
  const selectedCategory =
    selected === null ? null : COMPATIBILITY_CATEGORIES[selected] ?? null;

  return (
    <ReadingScreenFrame
      title="Compatibility"
      subtext={SCORE_TEXT}
      compactText={SCORE_TEXT}
      accent={colors.primary}
      score={card.compatibilityPercentage}
      label={band ? {text: `${band} Match`, color: colors.text} : null}
      overlay={
        <CategorySheet
          visible={sheetVisible}
          category={selectedCategory}
          entry={
            selectedCategory
              ? entryOf(card.categoryScores, selectedCategory.key)
              : undefined
          }
          gender={card.gender}
          onHidden={hideSheet}
        />
      }>
      {COMPATIBILITY_CATEGORIES.map((category, index) => {
        // Skipped categories still count in the index: when the first has no entry, the second's
        // card keeps index 1 and opens the right category. An entry without a usable score still
        // gets its card.
        const entry = entryOf(card.categoryScores, category.key);
        return entry ? (
          <CategoryCard
            key={category.key}
            category={category}
            score={scoreOf(entry.score)}
            index={index}
            isDark={isDark}
            styles={styles}
            onOpen={openSheet}
          />
        ) : null;
      })}
    </ReadingScreenFrame>
  );
}

/**
 * The props are primitives, table objects or memoized values, so opening the sheet changes none of
 * them and redraws no card.
 */
const CategoryCard = React.memo(function CategoryCardView({
  category,
  score,
  index,
  isDark,
  styles,
  onOpen,
}: {
  category: CompatibilityCategory;
  score: number | null;
  index: number;
  isDark: boolean;
  styles: ReturnType<typeof cardStyles>;
  onOpen: (index: number) => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  // A score of 0 reads "0%"; only null becomes NO_ANSWER. The accessibility label uses the same
  // text.
  const shown = score === null ? NO_ANSWER : `${score}%`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${category.label}, ${shown}`}
      testID={`category-${category.key}`}
      onPress={() => onOpen(index)}>
      <ReadingCard>
        <View style={styles.row}>
          <CategoryTile category={category} isDark={isDark} />
          <View style={styles.middle}>
            <Text style={styles.label} numberOfLines={1}>
              {category.label}
            </Text>
            <ScoreBar
              score={score}
              color={category.color}
              testID={`bar-${category.key}`}
            />
          </View>
          <Text
            style={[
              styles.score,
              {
                color:
                  score === null ? colors.mutedText : scoreBandColor(score),
              },
            ]}>
            {shown}
          </Text>
          <Icon name="chevron-right" size={20} color={colors.mutedText} />
        </View>
        {score === null ? null : (
          <Text style={styles.contribution} maxFontSizeMultiplier={CAP_CONTENT}>
            {contributionLine(category, score)}
          </Text>
        )}
      </ReadingCard>
    </Pressable>
  );
});

/**
 * The score style has no color because that depends on each card's score and is added where the
 * text is drawn.
 */
function cardStyles(colors: Palette) {
  return StyleSheet.create({
    row: {flexDirection: 'row', alignItems: 'center'},
    middle: {flex: 1, marginHorizontal: 12, gap: 6},
    label: {fontFamily: fonts.body.semiBold, fontSize: 15, color: colors.text},
    score: {fontFamily: fonts.body.bold, fontSize: 15, marginRight: 4},
    contribution: {
      fontFamily: fonts.body.regular,
      fontStyle: 'italic',
      fontSize: 12,
      color: colors.mutedText,
      marginTop: 10,
    },
  });
}
