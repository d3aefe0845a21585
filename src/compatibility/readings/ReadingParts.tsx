/**
 * The pieces the Shio and zodiac readings share: capped paragraphs, pills, the precision badge,
 * the icon square, the collapsible card of a list and the card that asks for birth data.
 */
import {useNavigation} from '@react-navigation/native';
import type {NativeStackNavigationProp} from '@react-navigation/native-stack';
import React from 'react';
import type {StyleProp, TextStyle, ViewStyle} from 'react-native';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import type {RootStackParamList} from '../../ui/navigation/routes';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CONTENT, fonts} from '../../ui/theme/typography';
import {
  CompareRow,
  ReadingCard,
  ScoreBar,
  SectionHeader,
} from '../ReadingScreenFrame';
import {capitalise} from '../readingText';
import {presentTextOf} from './readingValues';
import {BORDER_ALPHA, FAINT_ALPHA, PILL_ALPHA, withAlpha} from './tint';

/** A long reading text: it does not grow past the content cap of the system font scale. */
export function Paragraph({
  children,
  style,
  numberOfLines,
}: {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Text
      maxFontSizeMultiplier={CAP_CONTENT}
      numberOfLines={numberOfLines}
      style={[styles.paragraph, {color: colors.text}, style]}>
      {children}
    </Text>
  );
}

/** Paragraphs in order, `gap` points apart. */
export function ParagraphList({
  texts,
  gap,
}: {
  texts: readonly string[];
  gap: number;
}): React.JSX.Element {
  return (
    <View style={{gap}}>
      {texts.map((text, index) => (
        <Paragraph key={index}>{text}</Paragraph>
      ))}
    </View>
  );
}

/** A titled card holding one text; left out when there is no text. */
export function TextCard({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text: string | undefined;
}): React.JSX.Element | null {
  if (text === undefined || text === '') {
    return null;
  }
  return (
    <ReadingCard>
      <SectionHeader icon={icon} title={title} />
      <Paragraph>{text}</Paragraph>
    </ReadingCard>
  );
}

export interface PlainSide {
  /** The picture in the block's square; none leaves the square empty. */
  icon: IconName | null;
  /** The member's animal or sign: capitalised, "—" when absent. */
  value: unknown;
  /** Under it in the accent colour; left out when absent. */
  element: unknown;
}

/** The plain views' first card: both members side by side over the screen's score bar. */
export function PlainCompareCard({
  name,
  accent,
  score,
  barTestID,
  you,
  them,
}: {
  name: string;
  accent: string;
  score: number;
  barTestID: string;
  you: PlainSide;
  them: PlainSide;
}): React.JSX.Element {
  return (
    <ReadingCard>
      <CompareRow
        name={name}
        you={<PlainBlock side={you} accent={accent} />}
        them={<PlainBlock side={them} accent={accent} />}
      />
      <View style={styles.bar}>
        <ScoreBar score={score} testID={barTestID} />
      </View>
    </ReadingCard>
  );
}

/**
 * A reading without the detailed form: both members compared with the score, then the texts that
 * are present (how the two relate, the insight, the elements' dynamics).
 */
export function PlainReading({
  compare,
  relationTitle,
  relation,
  insight,
  dynamics,
}: {
  compare: React.ComponentProps<typeof PlainCompareCard>;
  relationTitle: string;
  relation: string | undefined;
  insight: string | undefined;
  dynamics: string | undefined;
}): React.JSX.Element {
  return (
    <>
      <PlainCompareCard {...compare} />
      <TextCard icon="star-four-points" title={relationTitle} text={relation} />
      <TextCard
        icon="text-box-outline"
        title="Compatibility Insight"
        text={insight}
      />
      <TextCard icon="fire" title="Element Dynamics" text={dynamics} />
    </>
  );
}

function PlainBlock({
  side,
  accent,
}: {
  side: PlainSide;
  accent: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  const value = presentTextOf(side.value);
  const element = presentTextOf(side.element);
  return (
    <>
      <IconSquare icon={side.icon} accent={accent} />
      <Text style={[styles.plainValue, {color: colors.text}]}>
        {value === undefined ? '—' : capitalise(value)}
      </Text>
      {element !== undefined ? (
        <Text style={[styles.plainElement, {color: accent}]}>
          {capitalise(element)}
        </Text>
      ) : null}
    </>
  );
}

/** A small rounded label in a colour on a tint of that colour. */
export function Pill({
  text,
  color,
  alpha = PILL_ALPHA,
  style,
}: {
  text: string;
  color: string;
  alpha?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View
      style={[styles.pill, {backgroundColor: withAlpha(color, alpha)}, style]}>
      <Text style={[styles.pillText, {color}]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** What a reading rests on, under or beside the subtext of the score header. */
export function PrecisionBadge({
  text,
  accent,
  icon,
}: {
  text: string;
  accent: string;
  icon?: IconName;
}): React.JSX.Element {
  return (
    <View
      style={[styles.badge, {backgroundColor: withAlpha(accent, FAINT_ALPHA)}]}>
      {icon ? <Icon name={icon} size={12} color={accent} /> : null}
      <Text style={[styles.badgeText, {color: accent}]}>{text}</Text>
    </View>
  );
}

/** An icon in a faint square of the accent colour; empty when there is no icon to draw. */
export function IconSquare({
  icon,
  accent,
}: {
  icon: IconName | null;
  accent: string;
}): React.JSX.Element {
  return (
    <View
      style={[
        styles.square,
        {backgroundColor: withAlpha(accent, FAINT_ALPHA)},
      ]}>
      {icon ? <Icon name={icon} size={24} color={accent} /> : null}
    </View>
  );
}

export interface CollapsibleCardProps<K extends string | number> {
  cardKey: K;
  open: boolean;
  onToggle: (key: K) => void;
  dotColor: string;
  /** Drawn after the dot in the muted-text colour. */
  icon?: IconName;
  label: string;
  score: number | undefined;
  accent: string;
  /** The server's word, capitalised in the pill. */
  pill: string;
  /** What the card shows once opened. */
  children: React.ReactNode;
}

/** One card of a list whose cards open one at a time; the whole card is the touch target. */
export function CollapsibleCard<K extends string | number>({
  cardKey,
  open,
  onToggle,
  dotColor,
  icon,
  label,
  score,
  accent,
  pill,
  children,
}: CollapsibleCardProps<K>): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{expanded: open}}
      onPress={() => onToggle(cardKey)}>
      <ReadingCard style={styles.collapsible}>
        <View style={styles.cardHeader}>
          <View style={[styles.dot, {backgroundColor: dotColor}]} />
          {icon ? (
            <Icon name={icon} size={18} color={colors.mutedText} />
          ) : null}
          <Text
            style={[styles.cardLabel, {color: colors.text}]}
            numberOfLines={1}
            ellipsizeMode="tail">
            {label}
          </Text>
          {score !== undefined ? (
            <Text
              style={[styles.cardScore, {color: accent}]}>{`${score}%`}</Text>
          ) : null}
          {pill !== '' ? (
            <Pill text={capitalise(pill)} color={dotColor} />
          ) : null}
          <Icon
            name={open ? 'chevron-up' : 'chevron-down'}
            size={20}
            color={colors.mutedText}
          />
        </View>
        {open ? (
          <View style={styles.opened}>
            <View style={[styles.hairline, {backgroundColor: colors.border}]} />
            {children}
          </View>
        ) : null}
      </ReadingCard>
    </Pressable>
  );
}

/** A sentence in an accent-tinted box behind a lightbulb. */
export function AdviceBox({
  accent,
  children,
}: {
  accent: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View
      style={[
        styles.advice,
        {
          backgroundColor: withAlpha(accent, FAINT_ALPHA),
          borderColor: withAlpha(accent, BORDER_ALPHA),
        },
      ]}>
      <Icon name="lightbulb-outline" size={16} color={accent} />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * The call to add birth data: a tap anywhere on it opens the profile editor, whose save
 * refreshes the reading left open beneath it.
 */
export function BirthDataCard({
  icon,
  text,
  button,
  accent,
  circled = false,
  arrow = false,
}: {
  icon: IconName;
  text: string;
  button: string;
  accent: string;
  /** The icon in a faint circle of the accent colour. */
  circled?: boolean;
  /** A white arrow after the button's word. */
  arrow?: boolean;
}): React.JSX.Element {
  const navigation =
    useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('EditProfile')}>
      <ReadingCard
        style={[
          styles.birthCard,
          {borderColor: withAlpha(accent, BORDER_ALPHA)},
        ]}>
        <View
          style={
            circled
              ? [
                  styles.circle,
                  {backgroundColor: withAlpha(accent, FAINT_ALPHA)},
                ]
              : null
          }>
          <Icon name={icon} size={28} color={accent} />
        </View>
        <Paragraph style={styles.centred}>{text}</Paragraph>
        <View style={[styles.birthButton, {backgroundColor: accent}]}>
          <Text
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.birthButtonText, {color: colors.white}]}>
            {button}
          </Text>
          {arrow ? (
            <Icon name="arrow-right" size={16} color={colors.white} />
          ) : null}
        </View>
      </ReadingCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  bar: {marginTop: 14},
  plainValue: {fontFamily: fonts.body.semiBold, fontSize: 16},
  plainElement: {fontFamily: fonts.body.medium, fontSize: 13, marginTop: 2},
  paragraph: {fontFamily: fonts.body.regular, fontSize: 14, lineHeight: 21},
  pill: {paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999},
  pillText: {fontFamily: fonts.body.semiBold, fontSize: 11},
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  badgeText: {fontFamily: fonts.body.semiBold, fontSize: 11},
  square: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  collapsible: {padding: 14, marginBottom: 8},
  cardHeader: {flexDirection: 'row', alignItems: 'center', gap: 8},
  dot: {width: 8, height: 8, borderRadius: 4},
  cardLabel: {flex: 1, fontFamily: fonts.body.semiBold, fontSize: 14},
  cardScore: {fontFamily: fonts.body.bold, fontSize: 14},
  opened: {marginTop: 12},
  hairline: {height: StyleSheet.hairlineWidth, marginBottom: 12},
  advice: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  birthCard: {borderWidth: 1, alignItems: 'center', gap: 12},
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {textAlign: 'center'},
  birthButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
  },
  birthButtonText: {fontFamily: fonts.body.semiBold, fontSize: 14},
});
