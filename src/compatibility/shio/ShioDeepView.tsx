/**
 * The deep Shio reading: the year animals, the year elements, the polarity, the birth-hour layer
 * when the reading has one, the life areas opening one at a time, and the two "Understanding"
 * cards. A layer the reading lacks leaves its card out.
 */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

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
import {
  AdviceBox,
  BirthDataCard,
  CollapsibleCard,
  IconSquare,
  Paragraph,
  ParagraphList,
  Pill,
  TextCard,
} from '../readings/ReadingParts';
import {FAINT_ALPHA, withAlpha} from '../readings/tint';
import {useOpenCard} from '../readings/useOpenCard';
import type {LifeAreaView, ShioDeepView as Reading} from './readShioDeep';
import {areaIcon, verdictColor} from './shioTables';

/**
 * Draws the cards in a fixed order, each optional one behind its own check, so a missing layer
 * never shifts the order of the rest. Inside a card, an empty string drops just its own line or
 * pill. The two "Understanding" cards have no check: they are drawn even when their lists of texts
 * are empty.
 */
export function ShioDeepView({
  reading,
  name,
  accent,
  asksBirthTime,
}: {
  /**
   * Must already have its final shape: the checks below only look for absent layers, empty strings
   * and an empty area list, and nothing here tests the type of a value.
   */
  reading: Reading;
  /**
   * The other member's name, set against "You" in the comparisons, the polarity pills and the
   * "Understanding" title.
   */
  name: string;
  /**
   * Has to be a "#RRGGBB" colour for the faint grounds to work. withAlpha turns "#22C55E" with
   * "1A" into "#22C55E1A", but returns any other notation unchanged, which would put accent icons
   * on a solid ground of the same colour.
   */
  accent: string;
  /**
   * Decided by the caller and independent of the inner layer here: when true, the birth-time card
   * follows the life areas, and a tap on it opens the profile editor.
   */
  asksBirthTime: boolean;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Called before any condition, as hooks must be, even when there are no areas. The ids array is
  // new on each render, which does no harm because keepOpen compares the ids themselves. If
  // "values_money" is open and a refreshed reading lacks it, open becomes null in this same
  // render.
  const {open, toggle} = useOpenCard(reading.areas.map(area => area.id));
  // A layer that is present is an object and so truthy even when all its texts are empty; its card
  // then stays, with its header, and only the empty lines go.
  const {outer, year, yinYang, inner} = reading;
  // A fragment, so the cards become direct children of whatever holds this view. Reasons, cross
  // entries and dots use their index as key, which suits rows that keep no state. Area cards join
  // id and index, so a repeated id still gives distinct React keys, while opening goes by the id
  // alone.
  return (
    <>
      <TextCard
        icon="text-box-outline"
        title="Summary"
        text={reading.summary}
      />
      {outer ? (
        <ReadingCard>
          <SectionHeader icon="yin-yang" title="Year Animals" />
          <CompareRow
            name={name}
            you={
              <Animal
                accent={accent}
                label={outer.animalA}
                sexagenary={outer.sexagenaryA}
              />
            }
            them={
              <Animal
                accent={accent}
                label={outer.animalB}
                sexagenary={outer.sexagenaryB}
              />
            }
          />
          {outer.relationshipLabel !== '' ? (
            <View style={styles.centre}>
              <Pill text={outer.relationshipLabel} color={accent} />
            </View>
          ) : null}
          {outer.reasons.map((reason, index) => (
            <View key={index} style={styles.reason}>
              <View style={[styles.bullet, {backgroundColor: accent}]} />
              <Paragraph style={styles.fill}>{reason}</Paragraph>
            </View>
          ))}
          <View style={styles.bar}>
            <ScoreBar score={outer.score} testID="shio-outer-bar" />
          </View>
        </ReadingCard>
      ) : null}
      {year ? (
        <ReadingCard>
          <SectionHeader icon="star-four-points" title="Element Dynamics" />
          <View style={styles.row}>
            <ElementBlock head="You" side={year.a} />
            {year.relation !== '' ? (
              <Pill text={capitalise(year.relation)} color={accent} />
            ) : null}
            <ElementBlock head={name} side={year.b} />
          </View>
          {year.description !== '' ? (
            <Paragraph style={styles.below}>{year.description}</Paragraph>
          ) : null}
          {year.teaching !== '' ? (
            <View
              style={[
                styles.teaching,
                {backgroundColor: withAlpha(accent, FAINT_ALPHA)},
              ]}>
              <Icon name="school-outline" size={16} color={accent} />
              <Paragraph style={styles.fill}>{year.teaching}</Paragraph>
            </View>
          ) : null}
        </ReadingCard>
      ) : null}
      {yinYang ? (
        <ReadingCard>
          <SectionHeader icon="circle-half-full" title="Yin-Yang Polarity" />
          <View style={styles.chips}>
            <Pill
              text={`You: ${capitalise(yinYang.polarityA)}`}
              color={accent}
            />
            <Icon name="swap-horizontal" size={18} color={colors.mutedText} />
            <Pill
              text={`${name}: ${capitalise(yinYang.polarityB)}`}
              color={accent}
            />
          </View>
          {yinYang.description !== '' ? (
            <Paragraph style={styles.below}>{yinYang.description}</Paragraph>
          ) : null}
        </ReadingCard>
      ) : null}
      {inner ? (
        <ReadingCard>
          <SectionHeader icon="clock-outline" title="Inner Shio (Birth Hour)" />
          <CompareRow
            name={name}
            you={<HourBlock side={inner.a} />}
            them={<HourBlock side={inner.b} />}
          />
          {inner.description !== '' ? (
            <Paragraph style={styles.below}>{inner.description}</Paragraph>
          ) : null}
          {inner.cross.map((entry, index) => (
            <View
              key={index}
              style={[styles.cross, {borderColor: colors.border}]}>
              <Text
                maxFontSizeMultiplier={CAP_CONTENT}
                style={[styles.caption, {color: colors.mutedText}]}>
                {entry.caption}
              </Text>
              <Paragraph>{entry.note}</Paragraph>
            </View>
          ))}
        </ReadingCard>
      ) : null}
      {reading.areas.length > 0 ? (
        <>
          <View style={styles.areasHeader}>
            <Text style={[styles.areasTitle, {color: colors.text}]}>
              Life Areas
            </Text>
            <View style={styles.dots}>
              {reading.areas.map((area, index) => (
                <View
                  key={index}
                  testID="shio-area-summary-dot"
                  style={[
                    styles.dot,
                    {backgroundColor: verdictColor(area.verdict, colors)},
                  ]}
                />
              ))}
            </View>
          </View>
          {reading.areas.map((area, index) => (
            <AreaCard
              key={`${area.id}-${index}`}
              area={area}
              accent={accent}
              open={open === area.id}
              onToggle={toggle}
            />
          ))}
        </>
      ) : null}
      {asksBirthTime ? (
        <BirthDataCard
          icon="clock-plus-outline"
          text="Unlock the inner shio layer — add your birth time for a deeper reading"
          button="Add Birth Time"
          accent={accent}
          circled
          arrow
        />
      ) : null}
      <ReadingCard>
        <SectionHeader
          icon="account-heart-outline"
          title={`Understanding ${name}`}
        />
        <ParagraphList texts={reading.aboutThem} gap={10} />
      </ReadingCard>
      <ReadingCard>
        <SectionHeader icon="account-outline" title="Understanding You" />
        <ParagraphList texts={reading.aboutYou} gap={10} />
      </ReadingCard>
    </>
  );
}

/**
 * Memoised so that a tap redraws few cards. The parent passes a boolean for open and the same
 * toggle function on each render, so switching from one area to another changes the props of just
 * two cards: the one closing and the one opening. New area objects, as from a newly built reading,
 * redraw them all.
 */
const AreaCard = React.memo(function AreaCardBody({
  area,
  accent,
  open,
  onToggle,
}: {
  /**
   * The verdict serves twice, as the colour of dot and pill and as the pill's word; an empty one
   * leaves the pill out. An undefined score hides the percentage, but a score of 0 still shows
   * "0%".
   */
  area: LifeAreaView;
  accent: string;
  /**
   * Worked out by the parent from the one open id; the card keeps no open state of its own, so two
   * areas with different ids cannot be open together.
   */
  open: boolean;
  /**
   * Receives the area's id through cardKey. Passing an inline closure from the parent instead
   * would be a new prop on each render and undo the memo.
   */
  onToggle: (id: string) => void;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Either one text for both members or a pair of texts, told apart by kind. In the pair form both
  // labels are drawn without checking for an empty half.
  const {advice} = area;
  // The children are built on each render, but CollapsibleCard mounts them only while open, so
  // anything stateful placed inside would start afresh at each opening.
  return (
    <CollapsibleCard
      cardKey={area.id}
      open={open}
      onToggle={onToggle}
      dotColor={verdictColor(area.verdict, colors)}
      icon={areaIcon(area.id)}
      label={area.label}
      score={area.score}
      accent={accent}
      pill={area.verdict}>
      {area.headline !== '' ? (
        <Paragraph style={styles.headline}>{area.headline}</Paragraph>
      ) : null}
      {area.body !== '' ? <Paragraph>{area.body}</Paragraph> : null}
      {advice ? (
        <AdviceBox accent={accent}>
          {advice.kind === 'text' ? (
            <Paragraph>{advice.text}</Paragraph>
          ) : (
            <>
              <Paragraph>
                <Text style={styles.strong}>For you: </Text>
                {advice.forYou}
              </Paragraph>
              <Paragraph>
                <Text style={styles.strong}>For them: </Text>
                {advice.forThem}
              </Paragraph>
            </>
          )}
        </AdviceBox>
      ) : null}
    </CollapsibleCard>
  );
});

/**
 * Fills one side of a CompareRow. The label is drawn as given, unlike the element names in
 * ElementBlock, which are capitalised here.
 */
function Animal({
  accent,
  label,
  sexagenary,
}: {
  accent: string;
  label: string;
  sexagenary: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <>
      <IconSquare icon="yin-yang" accent={accent} />
      <Text style={[styles.name, {color: colors.text}]}>{label}</Text>
      {sexagenary !== '' ? (
        <Text
          numberOfLines={2}
          style={[styles.small, styles.centred, {color: accent}]}>
          {sexagenary}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Both blocks take flex 1, so they share equally the width the relation pill leaves, and the pill
 * stays in the middle whatever the length of the texts.
 */
function ElementBlock({
  head,
  side,
}: {
  head: string;
  /**
   * "wood" reads "Wood"; an empty element leaves an empty line, whereas an empty nature is left
   * out altogether.
   */
  side: {element: string; nature: string};
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View style={styles.block}>
      <Text style={[styles.small, {color: colors.mutedText}]} numberOfLines={1}>
        {head}
      </Text>
      <Text style={[styles.name, {color: colors.text}]}>
        {capitalise(side.element)}
      </Text>
      {side.nature !== '' ? (
        <Paragraph style={[styles.small, styles.centred]}>
          {side.nature}
        </Paragraph>
      ) : null}
    </View>
  );
}

/**
 * Draws both texts without a check for empty, so the two sides keep the same number of lines.
 */
function HourBlock({
  side,
}: {
  side: {animalLabel: string; range: string};
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <>
      <Text style={[styles.name, {color: colors.text}]}>
        {side.animalLabel}
      </Text>
      <Text style={[styles.small, {color: colors.mutedText}]}>
        {side.range}
      </Text>
    </>
  );
}

/**
 * The bullet's top margin of 7 sets it level with the first line of its reason: a paragraph line
 * is 21 high and the bullet 6, leaving 15, about half of it above. The strong style sets only the
 * font family, so the nested "For you: " keeps the size and colour of the paragraph around it.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  centre: {alignItems: 'center', marginTop: 12},
  centred: {textAlign: 'center'},
  row: {flexDirection: 'row', alignItems: 'center', gap: 8},
  block: {flex: 1, alignItems: 'center'},
  name: {fontFamily: fonts.body.semiBold, fontSize: 15},
  small: {fontFamily: fonts.body.regular, fontSize: 12, marginTop: 2},
  reason: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 8,
  },
  bullet: {width: 6, height: 6, borderRadius: 3, marginTop: 7},
  bar: {marginTop: 14},
  below: {marginTop: 12},
  teaching: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  cross: {marginTop: 10, padding: 12, borderRadius: 12, borderWidth: 1},
  caption: {fontFamily: fonts.body.semiBold, fontSize: 12, marginBottom: 4},
  areasHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    marginBottom: 10,
  },
  areasTitle: {fontFamily: fonts.body.semiBold, fontSize: 16},
  dots: {flexDirection: 'row', gap: 4},
  dot: {width: 8, height: 8, borderRadius: 4},
  headline: {fontFamily: fonts.body.semiBold, fontSize: 15, marginBottom: 6},
  strong: {fontFamily: fonts.body.semiBold},
});
