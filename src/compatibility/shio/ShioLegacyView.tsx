/** The plain Shio reading: both year animals and elements, and the server's texts present. */
import React from 'react';

import type {ProfileCard} from '../../ui/profileCard';
import {capitalise} from '../readingText';
import {PlainCompareCard, TextCard} from '../readings/ReadingParts';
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
  return (
    <>
      <PlainCompareCard
        name={card.name}
        accent={accent}
        score={score}
        barTestID="shio-score-bar"
        you={{
          icon: 'yin-yang',
          value: card.myShio,
          element: card.myShioElement,
        }}
        them={{icon: 'yin-yang', value: card.shio, element: card.shioElement}}
      />
      <TextCard
        icon="star-four-points"
        title="Element Relationship"
        text={relation && capitalise(relation)}
      />
      <TextCard
        icon="text-box-outline"
        title="Compatibility Insight"
        text={card.shioDescription}
      />
      <TextCard
        icon="fire"
        title="Element Dynamics"
        text={card.shioElementDescription}
      />
    </>
  );
}
