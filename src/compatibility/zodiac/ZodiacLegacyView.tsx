/** The plain zodiac reading: both sun signs with their glyphs and elements, and the texts present. */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import type {ProfileCard} from '../../ui/profileCard';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {
  CompareRow,
  ReadingCard,
  ScoreBar,
  SectionHeader,
} from '../ReadingScreenFrame';
import {capitalise} from '../readingText';
import {IconSquare, Paragraph} from '../readings/ReadingParts';
import {presentTextOf} from '../readings/readingValues';
import {zodiacGlyph} from './zodiacTables';

const ASPECT_NOTE =
  ' — This aspect describes the angular relationship between your signs and influences how your energies interact.';

export function ZodiacLegacyView({
  card,
  score,
  accent,
}: {
  card: ProfileCard;
  score: number;
  accent: string;
}): React.JSX.Element {
  const aspect = presentTextOf(card.zodiacAspect);
  const insight = presentTextOf(card.zodiacDescription);
  const dynamics = presentTextOf(card.zodiacElementDescription);
  return (
    <>
      <ReadingCard>
        <CompareRow
          name={card.name}
          you={
            <SignBlock
              accent={accent}
              sign={card.myZodiac}
              element={card.myZodiacElement}
            />
          }
          them={
            <SignBlock
              accent={accent}
              sign={card.zodiac}
              element={card.zodiacElement}
            />
          }
        />
        <View style={styles.bar}>
          <ScoreBar score={score} testID="zodiac-score-bar" />
        </View>
      </ReadingCard>
      {aspect !== undefined ? (
        <ReadingCard>
          <SectionHeader icon="star-four-points" title="Aspect" />
          <Paragraph>{`${capitalise(aspect)}${ASPECT_NOTE}`}</Paragraph>
        </ReadingCard>
      ) : null}
      {insight !== undefined ? (
        <ReadingCard>
          <SectionHeader
            icon="text-box-outline"
            title="Compatibility Insight"
          />
          <Paragraph>{insight}</Paragraph>
        </ReadingCard>
      ) : null}
      {dynamics !== undefined ? (
        <ReadingCard>
          <SectionHeader icon="fire" title="Element Dynamics" />
          <Paragraph>{dynamics}</Paragraph>
        </ReadingCard>
      ) : null}
    </>
  );
}

function SignBlock({
  accent,
  sign,
  element,
}: {
  accent: string;
  sign: unknown;
  element: unknown;
}): React.JSX.Element {
  const {colors} = useTheme();
  const shownSign = presentTextOf(sign);
  const shownElement = presentTextOf(element);
  const glyph = zodiacGlyph(shownSign);
  return (
    <>
      <IconSquare icon={glyph} accent={accent} />
      <Text style={[styles.sign, {color: colors.text}]}>
        {shownSign === undefined ? '—' : capitalise(shownSign)}
      </Text>
      {shownElement !== undefined ? (
        <Text style={[styles.element, {color: accent}]}>
          {capitalise(shownElement)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {marginTop: 14},
  sign: {fontFamily: fonts.body.semiBold, fontSize: 16},
  element: {fontFamily: fonts.body.medium, fontSize: 13, marginTop: 2},
});
