/** The plain zodiac reading: both sun signs with their glyphs and elements, and the texts present. */
import React from 'react';

import type {ProfileCard} from '../../ui/profileCard';
import {capitalise} from '../readingText';
import {PlainCompareCard, TextCard} from '../readings/ReadingParts';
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
  return (
    <>
      <PlainCompareCard
        name={card.name}
        accent={accent}
        score={score}
        barTestID="zodiac-score-bar"
        you={{
          icon: zodiacGlyph(presentTextOf(card.myZodiac)),
          value: card.myZodiac,
          element: card.myZodiacElement,
        }}
        them={{
          icon: zodiacGlyph(presentTextOf(card.zodiac)),
          value: card.zodiac,
          element: card.zodiacElement,
        }}
      />
      <TextCard
        icon="star-four-points"
        title="Aspect"
        text={aspect && `${capitalise(aspect)}${ASPECT_NOTE}`}
      />
      <TextCard
        icon="text-box-outline"
        title="Compatibility Insight"
        text={card.zodiacDescription}
      />
      <TextCard
        icon="fire"
        title="Element Dynamics"
        text={card.zodiacElementDescription}
      />
    </>
  );
}
