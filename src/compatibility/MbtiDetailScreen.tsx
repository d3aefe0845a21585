/**
 * The MBTI reading of the pair: both types, the server's score and level, the four axes,
 * strengths, challenges and a tip. Every value is the server's, on the held card; the texts grow
 * with the system font size.
 */
import type {RouteProp} from '@react-navigation/native';
import {useRoute} from '@react-navigation/native';
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import type {RootStackParamList} from '../ui/navigation/routes';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';
import {
  CompareRow,
  ReadingCard,
  ReadingScreenFrame,
  ScoreBar,
  SectionHeader,
  useReadingIsDark,
} from './ReadingScreenFrame';
import {levelLabel} from './readingText';
import {useHeldCard} from './useHeldCard';
import type {DimensionView} from './mbti/mbtiReading';
import {readDimensions} from './mbti/mbtiReading';
import {textOf, textsOf} from './readings/readingValues';

/**
 * The same purple as rgb(168,85,247), which the two tip card backgrounds spell out with their own
 * alpha. Changing it here leaves those tints as they are, so the three values have to move
 * together.
 */
export const MBTI_ACCENT = '#A855F7';
/**
 * Equals rgb(34,197,94), the base of the matched tints and of the dark-theme label colour in
 * DimensionLine, which repeat it as literals because they need an alpha.
 */
const GREEN = '#22C55E';
const DARK_GREEN = '#16A34A';
const AMBER = '#F59E0B';

/**
 * Finds the card through the profile carried by the route, then passes the loosely typed fields
 * through readers before drawing. Each optional section tests its own result, so an empty list or
 * text drops the whole card together with its header instead of leaving a bare title.
 */
export function MbtiDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'MbtiDetail'>>();
  const card = useHeldCard(route.params.profile);
  const {colors} = useTheme();
  // Anything that is not a number, such as a missing or null score, becomes 0. The frame and the
  // bar take this one constant, so they cannot show different scores.
  const score = typeof card.mbtiScore === 'number' ? card.mbtiScore : 0;
  // The dimensions may be empty after reading, which hides the breakdown. Their row keys add the
  // index to the name, so two rows with the same dimension name still get distinct keys.
  const dimensions = readDimensions(card.mbtiDimensions);
  const strengths = textsOf(card.mbtiStrengths);
  const challenges = textsOf(card.mbtiChallenges);
  const tip = textOf(card.mbtiCommunicationTip);
  const description = textOf(card.mbtiDescription);

  return (
    <ReadingScreenFrame
      title="MBTI Compatibility"
      subtext="MBTI Compatibility"
      accent={MBTI_ACCENT}
      score={score}
      label={levelLabel(card.mbtiLevel, colors)}>
      <ReadingCard>
        <CompareRow
          name={card.name}
          you={<TypeBlock code={card.myMbti} label={card.myMbtiLabel} />}
          them={<TypeBlock code={card.mbti} label={card.mbtiLabel} />}
        />
        <View style={styles.bar}>
          <ScoreBar score={score} testID="mbti-score-bar" />
        </View>
        {description !== '' ? (
          <Text style={[styles.paragraph, {color: colors.text}]}>
            {description}
          </Text>
        ) : null}
      </ReadingCard>
      {dimensions.length > 0 ? (
        <ReadingCard>
          <SectionHeader icon="tune-variant" title="Dimension Breakdown" />
          {dimensions.map((row, index) => (
            <DimensionLine key={`${row.dimension}-${index}`} row={row} />
          ))}
        </ReadingCard>
      ) : null}
      {strengths.length > 0 ? (
        <ReadingCard>
          <SectionHeader
            icon="thumb-up-outline"
            title="Strengths"
            color={GREEN}
          />
          {strengths.map((text, index) => (
            <ListRow key={index} icon="check" color={GREEN} text={text} />
          ))}
        </ReadingCard>
      ) : null}
      {challenges.length > 0 ? (
        <ReadingCard>
          <SectionHeader
            icon="alert-circle-outline"
            title="Challenges"
            color={AMBER}
          />
          {challenges.map((text, index) => (
            <ListRow
              key={index}
              icon="alert-outline"
              color={AMBER}
              text={text}
            />
          ))}
        </ReadingCard>
      ) : null}
      {tip !== '' ? <TipCard tip={tip} /> : null}
    </ReadingScreenFrame>
  );
}

/**
 * Drawn once for each side of the comparison, so both must cope with a type that is not set. An
 * empty code shows a dash, which keeps the row's shape; an empty label is left out, since the code
 * above it already fills the column.
 */
function TypeBlock({code, label}: {code?: string; label?: string}) {
  const {colors} = useTheme();
  const shownLabel = textOf(label);
  return (
    <>
      <Text style={[styles.code, {color: MBTI_ACCENT}]}>
        {textOf(code) || '—'}
      </Text>
      {shownLabel !== '' ? (
        <Text style={[styles.typeLabel, {color: colors.mutedText}]}>
          {shownLabel}
        </Text>
      ) : null}
    </>
  );
}

/**
 * One axis of the breakdown. The match flag alone picks the tint, the text colours, the middle
 * icon and the test id, so a row cannot look matched in one part and different in another.
 */
function DimensionLine({row}: {row: DimensionView}) {
  const {colors} = useTheme();
  const isDark = useReadingIsDark();
  // A match gets a translucent green, slightly stronger on dark (0.12 against 0.08); a difference
  // gets an opaque grey chosen per theme.
  const tint = row.match
    ? isDark
      ? 'rgba(34,197,94,0.12)'
      : 'rgba(34,197,94,0.08)'
    : isDark
    ? '#2A2A2E'
    : '#F3F4F6';
  // The letter keeps the full green in both themes, while the smaller label below switches to a
  // darker green on light and a softened one on dark.
  const letterColor = row.match ? GREEN : colors.mutedText;
  const labelColor = row.match
    ? isDark
      ? 'rgba(34,197,94,0.8)'
      : DARK_GREEN
    : colors.mutedText;
  // A local function rather than a component, so both sides close over the same tint and colours.
  // The label is held to one line, which keeps the two tags at equal height when one text is long.
  const tag = (letter: string, label: string) => (
    <View style={[styles.tag, {backgroundColor: tint}]}>
      <Text style={[styles.tagLetter, {color: letterColor}]}>{letter}</Text>
      <Text style={[styles.tagLabel, {color: labelColor}]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
  return (
    <View
      style={styles.dimension}
      testID={row.match ? 'mbti-dimension-match' : 'mbti-dimension'}>
      <Text style={[styles.dimensionName, {color: colors.mutedText}]}>
        {row.dimension}
      </Text>
      {tag(row.letterA, row.labelA)}
      <Icon
        name={row.match ? 'check-circle' : 'swap-horizontal'}
        size={16}
        color={row.match ? GREEN : colors.mutedText}
      />
      {tag(row.letterB, row.labelB)}
    </View>
  );
}

/**
 * Shared by strengths and challenges; the caller supplies the icon and colour that tell the two
 * lists apart, and the text itself stays in the normal text colour.
 */
function ListRow({
  icon,
  color,
  text,
}: {
  /**
   * Narrowed to the two glyphs the lists use, so a different icon is a type error until it is
   * added here.
   */
  icon: 'check' | 'alert-outline';
  color: string;
  text: string;
}) {
  const {colors} = useTheme();
  return (
    <View style={styles.listRow}>
      <Icon name={icon} size={16} color={color} />
      <Text style={[styles.listText, {color: colors.text}]}>{text}</Text>
    </View>
  );
}

/**
 * Expects a non-empty tip, because the screen tests for that before rendering it. The theme only
 * changes the strength of the purple behind the text.
 */
function TipCard({tip}: {tip: string}) {
  const {colors} = useTheme();
  const isDark = useReadingIsDark();
  return (
    <ReadingCard style={isDark ? styles.tipDark : styles.tipLight}>
      <View style={styles.tipHeader}>
        <Icon name="message-text-outline" size={16} color={MBTI_ACCENT} />
        <Text style={[styles.tipTitle, {color: MBTI_ACCENT}]}>
          Communication Tip
        </Text>
      </View>
      <Text style={[styles.paragraph, {color: colors.text}]}>{tip}</Text>
    </ReadingCard>
  );
}

/**
 * The fixed 82 width of the dimension name makes the tags start at the same x in each row, and
 * flex 1 on a tag splits the remaining width evenly between the two sides. The tag label may
 * shrink, so a long one is cut inside its tag and does not push the letter out. The list text
 * takes flex 1 so that it wraps beside its icon.
 */
const styles = StyleSheet.create({
  bar: {marginTop: 14},
  paragraph: {
    marginTop: 12,
    fontFamily: fonts.body.regular,
    fontSize: 14,
    lineHeight: 20,
  },
  code: {fontFamily: fonts.display.bold, fontSize: 28},
  typeLabel: {fontFamily: fonts.body.regular, fontSize: 13, marginTop: 2},
  dimension: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 8,
  },
  dimensionName: {width: 82, fontFamily: fonts.body.regular, fontSize: 12},
  tag: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
  },
  tagLetter: {fontFamily: fonts.body.bold, fontSize: 15},
  tagLabel: {flexShrink: 1, fontFamily: fonts.body.regular, fontSize: 12},
  listRow: {flexDirection: 'row', gap: 8, marginBottom: 8},
  listText: {flex: 1, fontFamily: fonts.body.regular, fontSize: 14},
  tipLight: {backgroundColor: 'rgba(168,85,247,0.05)'},
  tipDark: {backgroundColor: 'rgba(168,85,247,0.08)'},
  tipHeader: {flexDirection: 'row', alignItems: 'center', marginBottom: 4},
  tipTitle: {marginLeft: 8, fontFamily: fonts.body.semiBold, fontSize: 15},
});
