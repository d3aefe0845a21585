/** The plain Shio reading: both year animals and elements, and the server's texts present. */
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

export function ShioLegacyView({
  card,
  score,
  accent,
}: {
  card: ProfileCard;
  score: number;
  accent: string;
}): React.JSX.Element {
  const relation = presentTextOf(card.shioElementRelation);
  const insight = presentTextOf(card.shioDescription);
  const dynamics = presentTextOf(card.shioElementDescription);
  return (
    <>
      <ReadingCard>
        <CompareRow
          name={card.name}
          you={
            <AnimalBlock
              accent={accent}
              animal={card.myShio}
              element={card.myShioElement}
            />
          }
          them={
            <AnimalBlock
              accent={accent}
              animal={card.shio}
              element={card.shioElement}
            />
          }
        />
        <View style={styles.bar}>
          <ScoreBar score={score} testID="shio-score-bar" />
        </View>
      </ReadingCard>
      {relation !== undefined ? (
        <ReadingCard>
          <SectionHeader icon="star-four-points" title="Element Relationship" />
          <Paragraph>{capitalise(relation)}</Paragraph>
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

function AnimalBlock({
  accent,
  animal,
  element,
}: {
  accent: string;
  animal: unknown;
  element: unknown;
}): React.JSX.Element {
  const {colors} = useTheme();
  const shownAnimal = presentTextOf(animal);
  const shownElement = presentTextOf(element);
  return (
    <>
      <IconSquare icon="yin-yang" accent={accent} />
      <Text style={[styles.animal, {color: colors.text}]}>
        {shownAnimal === undefined ? '—' : capitalise(shownAnimal)}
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
  animal: {fontFamily: fonts.body.semiBold, fontSize: 16},
  element: {fontFamily: fonts.body.medium, fontSize: 13, marginTop: 2},
});
