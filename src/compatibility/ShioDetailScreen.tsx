/**
 * The Shio reading of the pair: the deep reading with its life areas when the card holds one,
 * else the plain year animals. Every value is the server's, on the held card.
 */
import type {RouteProp} from '@react-navigation/native';
import {useRoute} from '@react-navigation/native';
import React, {useMemo} from 'react';

import type {RootStackParamList} from '../ui/navigation/routes';
import {shioDisplay} from '../ui/profileCard';
import {useTheme} from '../ui/theme/ThemeProvider';
import {ReadingScreenFrame} from './ReadingScreenFrame';
import {levelLabel} from './readingText';
import {PrecisionBadge} from './readings/ReadingParts';
import {readShioDeep} from './shio/readShioDeep';
import {ShioDeepView} from './shio/ShioDeepView';
import {ShioLegacyView} from './shio/ShioLegacyView';
import {shioPrecision} from './shio/shioTables';
import {useHeldCard} from './useHeldCard';

/**
 * Handed to the frame for the ring and score, and separately to the badge and both views, which
 * take their accent as a prop.
 */
export const SHIO_ACCENT = '#8B5CF6';

export function ShioDetailScreen(): React.JSX.Element {
  const route = useRoute<RouteProp<RootStackParamList, 'ShioDetail'>>();
  // The route's profile is the starting point; everything below reads the held card, so a refresh
  // reaches the whole screen.
  const card = useHeldCard(route.params.profile);
  const {colors} = useTheme();
  const shown = shioDisplay(card);
  // An absent score counts as 0, and a real 0 is kept, so the ring and the plain view get the same
  // number.
  const score = shown.score ?? 0;
  // Parsed again only when `card.shioDeep` itself changes, not on each render.
  const deep = useMemo(() => readShioDeep(card.shioDeep), [card.shioDeep]);
  // Null whenever there is no deep reading. Badge and deep view both depend on it, so the badge
  // can't appear above the plain view.
  const precision = deep ? shioPrecision(deep.precision) : null;

  return (
    <ReadingScreenFrame
      title="Shio Compatibility"
      subtext="Shio Compatibility"
      accent={SHIO_ACCENT}
      score={score}
      label={levelLabel(shown.level, colors)}
      badge={
        precision ? (
          <PrecisionBadge
            icon="clock-outline"
            text={precision.badge}
            accent={SHIO_ACCENT}
          />
        ) : undefined
      }>
      {deep && precision ? (
        <ShioDeepView
          reading={deep}
          name={card.name}
          accent={SHIO_ACCENT}
          asksBirthTime={precision.asksBirthTime}
        />
      ) : (
        <ShioLegacyView card={card} score={score} accent={SHIO_ACCENT} />
      )}
    </ReadingScreenFrame>
  );
}
