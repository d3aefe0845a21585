/** The plain Shio reading: both year animals and elements, and the server's texts present. */
import React from 'react';

import type {ProfileCard} from '../../ui/profileCard';
import {capitalise} from '../readingText';
import {PlainReading} from '../readings/ReadingParts';
import {presentTextOf} from '../readings/readingValues';

/**
 * Holds no state and calls no hooks, so what it draws depends on its props alone. The other
 * member's two Shio texts go on exactly as the card has them.
 */
export function ShioLegacyView({
  card,
  score,
  accent,
}: {
  card: ProfileCard;
  score: number;
  accent: string;
}): React.JSX.Element {
  // When no relation text is present, the falsy value is passed on as it is, so capitalise runs
  // only on real text.
  const relation = presentTextOf(card.shioElementRelation);
  return (
    <PlainReading
      compare={{
        name: card.name,
        accent,
        score,
        barTestID: 'shio-score-bar',
        you: {
          icon: 'yin-yang',
          value: card.myShio,
          element: card.myShioElement,
        },
        them: {icon: 'yin-yang', value: card.shio, element: card.shioElement},
      }}
      relationTitle="Element Relationship"
      relation={relation && capitalise(relation)}
      insight={card.shioDescription}
      dynamics={card.shioElementDescription}
    />
  );
}
