/**
 * The Big Three reading: the pair's sun, moon and rising signs, the chart connections opening one
 * at a time, strengths, growth areas, the "Understanding" cards and the call for birth data the
 * reading's precision asks for. A list that is empty leaves its card out.
 */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {ReadingCard, SectionHeader} from '../ReadingScreenFrame';
import {capitalise} from '../readingText';
import {
  AdviceBox,
  BirthDataCard,
  CollapsibleCard,
  Paragraph,
  ParagraphList,
  Pill,
  TextCard,
} from '../readings/ReadingParts';
import {positionsOf} from '../readings/openCard';
import {ASPECT_BADGE_ALPHA, FAINT_ALPHA, withAlpha} from '../readings/tint';
import {useOpenCard} from '../readings/useOpenCard';
import type {BigThreeView as Reading, ConnectionView} from './readBigThree';
import {
  aspectClassColor,
  bigThreePrecision,
  shownSignRows,
} from './zodiacTables';

/**
 * Fixed colours for the Strengths and Growth Areas headers. They come from no palette, so the
 * theme does not change them.
 */
const GREEN = '#22C55E';
const AMBER = '#F59E0B';
/**
 * Width of the title column, also used by the empty cell in the caption row. That cell keeps "You"
 * and the name under the two columns of sign chips.
 */
const SIGN_COLUMN = 90;

/**
 * Draws from top to bottom with one piece of state, the open connection. The checks compare with
 * '' and with a length of 0 and never with null, so the reading has to be complete, with empty
 * values where the server sent nothing. Strengths and growth areas use their index as key, as
 * equal texts may repeat; this suits lists that are only displayed.
 */
export function BigThreeView({
  reading,
  name,
  accent,
}: {
  reading: Reading;
  name: string;
  accent: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Connections are known by their position in the list, not by name. The same index is the
  // position handed to each card, the value toggle receives and the value compared with open, so
  // these must stay in step if the list is ever filtered or sorted.
  const {open, toggle} = useOpenCard(positionsOf(reading.connections.length));
  // Both members' signs decide which rows appear. With no rows the whole card goes, including the
  // caption under it.
  const rows = shownSignRows(reading.mySigns, reading.theirSigns);
  const call = bigThreePrecision(reading.precision).call;
  // One tint shared by both chips of every row, so neither member's sign stands out.
  const chip = {backgroundColor: withAlpha(accent, FAINT_ALPHA)};
  // A row can be shown while one member's sign is unknown, and that side then gets a dash. Only
  // undefined counts as unknown here.
  const sign = (value: string | undefined) =>
    value === undefined ? '—' : capitalise(value);
  return (
    <>
      <TextCard
        icon="text-box-outline"
        title="Summary"
        text={reading.summary}
      />
      {rows.length > 0 ? (
        <ReadingCard>
          <SectionHeader icon="star-four-points" title="Signs" />
          {rows.map((row, index) => (
            <View
              key={row.key}
              style={[
                styles.signRow,
                index > 0 && {
                  borderTopWidth: StyleSheet.hairlineWidth,
                  borderTopColor: colors.border,
                },
              ]}>
              <View style={styles.signTitle}>
                <Icon name={row.icon} size={16} color={accent} />
                <Text style={[styles.small, {color: colors.mutedText}]}>
                  {row.title}
                </Text>
              </View>
              <View style={styles.chips}>
                <View style={[styles.chip, chip]}>
                  <Text style={[styles.chipText, {color: colors.text}]}>
                    {sign(reading.mySigns[row.key])}
                  </Text>
                </View>
                <Icon
                  name="swap-horizontal"
                  size={16}
                  color={colors.mutedText}
                />
                <View style={[styles.chip, chip]}>
                  <Text style={[styles.chipText, {color: colors.text}]}>
                    {sign(reading.theirSigns[row.key])}
                  </Text>
                </View>
              </View>
            </View>
          ))}
          <View style={styles.signCaption}>
            <View style={styles.signTitle} />
            <View style={styles.chips}>
              <Text style={[styles.captionText, {color: colors.mutedText}]}>
                You
              </Text>
              <Text
                style={[styles.captionText, {color: colors.mutedText}]}
                numberOfLines={1}>
                {name}
              </Text>
            </View>
          </View>
        </ReadingCard>
      ) : null}
      {reading.connections.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader
            icon="link-variant"
            title={`Chart Connections (${reading.connections.length})`}
          />
          {reading.connections.map((connection, index) => (
            <ConnectionCard
              key={`${connection.connection}-${index}`}
              position={index}
              connection={connection}
              accent={accent}
              open={open === index}
              onToggle={toggle}
            />
          ))}
        </View>
      ) : null}
      {reading.strengths.length > 0 ? (
        <ReadingCard>
          <SectionHeader icon="heart-outline" title="Strengths" color={GREEN} />
          {reading.strengths.map((strength, index) => (
            <View key={index} style={styles.listRow}>
              <Text style={[styles.bullet, {color: colors.mutedText}]}>•</Text>
              <Paragraph style={styles.fill}>{strength}</Paragraph>
            </View>
          ))}
        </ReadingCard>
      ) : null}
      {reading.growthAreas.length > 0 ? (
        <ReadingCard>
          <SectionHeader
            icon="trending-up"
            title="Growth Areas"
            color={AMBER}
          />
          {reading.growthAreas.map((growth, index) => (
            <View key={index} style={index > 0 ? styles.nextGrowth : null}>
              <Text style={[styles.growthLabel, {color: colors.text}]}>
                {growth.label}
              </Text>
              {growth.issue !== '' ? (
                <Paragraph style={styles.faded}>{growth.issue}</Paragraph>
              ) : null}
              {growth.advice !== '' ? (
                <AdviceBox accent={accent}>
                  <Paragraph>{growth.advice}</Paragraph>
                </AdviceBox>
              ) : null}
            </View>
          ))}
        </ReadingCard>
      ) : null}
      <Understanding
        icon="account-outline"
        title={`Understanding ${name}`}
        texts={reading.aboutThem}
      />
      <Understanding
        icon="account-heart-outline"
        title="Understanding You"
        texts={reading.aboutYou}
      />
      {call ? (
        <BirthDataCard
          icon={call.icon}
          text={call.text}
          button={call.button}
          accent={accent}
        />
      ) : null}
    </>
  );
}

/**
 * Memoised so that opening one card need not redraw the rest. Each card gets its own open flag
 * instead of the open position: moving from card 0 to card 2 in a list of five changes that prop
 * for those two alone. This holds only while toggle and the connection objects keep their identity
 * between renders.
 */
const ConnectionCard = React.memo(function ConnectionCardBody({
  position,
  connection,
  accent,
  open,
  onToggle,
}: {
  /**
   * Passed on as cardKey, which lets the card report which one was pressed.
   */
  position: number;
  connection: ConnectionView;
  accent: string;
  open: boolean;
  /**
   * Takes the position as an argument so that the parent can give the same function to every card.
   * A closure made for each card would be new on every render and defeat the memo.
   */
  onToggle: (position: number) => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Used for both the dot in the header and the aspect pill, so the two always match.
  const classColor = aspectClassColor(connection.aspectClass, colors);
  // Empty texts leave out their line or pill, but the pill with the two signs is drawn regardless.
  // The weight is compared with undefined and not tested for truth, so a weight of 0 still shows
  // as "Weight: 0%".
  return (
    <CollapsibleCard
      cardKey={position}
      open={open}
      onToggle={onToggle}
      dotColor={classColor}
      label={connection.label}
      score={connection.score}
      accent={accent}
      pill={connection.aspectClass}>
      {connection.headline !== '' ? (
        <Paragraph style={styles.headline}>{connection.headline}</Paragraph>
      ) : null}
      {connection.meaning !== '' ? (
        <Paragraph style={styles.faded}>{connection.meaning}</Paragraph>
      ) : null}
      <View style={styles.badges}>
        <Pill
          text={`${capitalise(connection.signA)} ↔ ${capitalise(
            connection.signB,
          )}`}
          color={accent}
          alpha={FAINT_ALPHA}
        />
        {connection.aspectLabel !== '' ? (
          <Pill
            text={connection.aspectLabel}
            color={classColor}
            alpha={ASPECT_BADGE_ALPHA}
          />
        ) : null}
        {connection.elementRelation !== '' ? (
          <Pill
            text={connection.elementRelation}
            color={colors.mutedText}
            alpha={FAINT_ALPHA}
          />
        ) : null}
      </View>
      {connection.weight !== undefined ? (
        <Text style={[styles.weight, {color: colors.mutedText}]}>
          {`Weight: ${connection.weight}%`}
        </Text>
      ) : null}
    </CollapsibleCard>
  );
});

/**
 * Serves both members; the parent passes the title and the texts, and the order of the two cards
 * is set there.
 */
function Understanding({
  icon,
  title,
  texts,
}: {
  icon: 'account-outline' | 'account-heart-outline';
  title: string;
  texts: string[];
}): React.JSX.Element | null {
  // Returning early keeps a header from standing over an empty card, so the parent can render this
  // without a check of its own.
  if (texts.length === 0) {
    return null;
  }
  return (
    <ReadingCard>
      <SectionHeader icon={icon} title={title} />
      <ParagraphList texts={texts} gap={8} />
    </ReadingCard>
  );
}

/**
 * Theme colours are absent because these styles are built once, when the module loads; the
 * components add colours inline. The flex of fill makes a long strength wrap beside its bullet.
 * The flexShrink of captionText, with the one-line limit on the name, cuts a long name short
 * instead of letting it push "You" aside. The large chip radius gives fully rounded ends at any
 * text height.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  section: {marginBottom: 4},
  small: {fontFamily: fonts.body.regular, fontSize: 13},
  signRow: {flexDirection: 'row', alignItems: 'center', paddingVertical: 10},
  signTitle: {
    width: SIGN_COLUMN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chips: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  chip: {paddingHorizontal: 12, paddingVertical: 5, borderRadius: 999},
  chipText: {fontFamily: fonts.body.semiBold, fontSize: 13},
  signCaption: {flexDirection: 'row', marginTop: 4},
  captionText: {fontFamily: fonts.body.regular, fontSize: 11, flexShrink: 1},
  listRow: {flexDirection: 'row', gap: 8, marginBottom: 6},
  bullet: {fontSize: 14, lineHeight: 21},
  growthLabel: {fontFamily: fonts.body.semiBold, fontSize: 14},
  nextGrowth: {marginTop: 14},
  faded: {opacity: 0.8, marginTop: 4},
  headline: {fontFamily: fonts.body.semiBold, fontSize: 15},
  badges: {flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10},
  weight: {fontFamily: fonts.body.regular, fontSize: 12, marginTop: 8},
});
