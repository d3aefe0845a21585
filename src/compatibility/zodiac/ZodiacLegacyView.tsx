/** The plain zodiac reading: both sun signs with their glyphs and elements, and the texts present. */
import React from 'react';

import type {ProfileCard} from '../../ui/profileCard';
import {capitalise} from '../readingText';
import {PlainReading} from '../readings/ReadingParts';
import {presentTextOf} from '../readings/readingValues';
import {zodiacGlyph} from './zodiacTables';

/**
 * Glued straight onto the capitalised aspect word, so the leading space and dash are what separate
 * the two.
 */
const ASPECT_NOTE =
  ' — This aspect describes the angular relationship between your signs and influences how your energies interact.';

/**
 * A missing sign still draws a glyph, because zodiacGlyph falls back to Aries, while the raw sign
 * and element go to PlainReading unchanged.
 */
export function ZodiacLegacyView({
  card,
  score,
  accent,
}: {
  card: ProfileCard;
  score: number;
  accent: string;
}): React.JSX.Element {
  // An absent aspect must stay falsy: the `&&` below then passes it on as it is, and the
  // explanatory note never stands without an aspect in front of it.
  const aspect = presentTextOf(card.zodiacAspect);
  return (
    <PlainReading
      compare={{
        name: card.name,
        accent,
        score,
        barTestID: 'zodiac-score-bar',
        you: {
          icon: zodiacGlyph(presentTextOf(card.myZodiac)),
          value: card.myZodiac,
          element: card.myZodiacElement,
        },
        them: {
          icon: zodiacGlyph(presentTextOf(card.zodiac)),
          value: card.zodiac,
          element: card.zodiacElement,
        },
      }}
      relationTitle="Aspect"
      relation={aspect && `${capitalise(aspect)}${ASPECT_NOTE}`}
      insight={card.zodiacDescription}
      dynamics={card.zodiacElementDescription}
    />
  );
}
