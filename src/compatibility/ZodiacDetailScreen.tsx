/**
 * The zodiac reading of the pair: the Big Three view of sun, moon and rising signs when the card
 * holds that reading, else the plain sun-sign view. Each view has its own label and subtext in
 * the score header. Every value is the server's, on the held card.
 */
import type {RouteProp} from '@react-navigation/native';
import {useRoute} from '@react-navigation/native';
import React, {useMemo} from 'react';

import type {RootStackParamList} from '../ui/navigation/routes';
import {zodiacDisplay} from '../ui/profileCard';
import {useTheme} from '../ui/theme/ThemeProvider';
import {ReadingScreenFrame} from './ReadingScreenFrame';
import {capitalise} from './readingText';
import {PrecisionBadge} from './readings/ReadingParts';
import {presentTextOf} from './readings/readingValues';
import {BigThreeView} from './zodiac/BigThreeView';
import {readBigThree} from './zodiac/readBigThree';
import {ZodiacLegacyView} from './zodiac/ZodiacLegacyView';
import {bigThreePrecision} from './zodiac/zodiacTables';
import {useHeldCard} from './useHeldCard';

export const ZODIAC_ACCENT = '#06B6D4';

export function ZodiacDetailScreen(): React.JSX.Element {
  const route = useRoute<RouteProp<RootStackParamList, 'ZodiacDetail'>>();
  const card = useHeldCard(route.params.profile);
  const {colors} = useTheme();
  const score = zodiacDisplay(card).score ?? 0;
  const reading = useMemo(() => readBigThree(card.bigThree), [card.bigThree]);
  const aspect = presentTextOf(card.zodiacAspect);
  const labelText = reading
    ? reading.bandLabel
    : aspect === undefined
    ? ''
    : `${capitalise(aspect)} Aspect`;
  const badge = reading ? bigThreePrecision(reading.precision).badge : '';

  return (
    <ReadingScreenFrame
      title="Zodiac Compatibility"
      subtext={reading ? 'Big Three Compatibility' : 'Zodiac Compatibility'}
      accent={ZODIAC_ACCENT}
      score={score}
      label={labelText === '' ? null : {text: labelText, color: colors.text}}
      badgeBesideSubtext
      badge={
        badge === '' ? undefined : (
          <PrecisionBadge text={badge} accent={ZODIAC_ACCENT} />
        )
      }>
      {reading ? (
        <BigThreeView
          reading={reading}
          name={card.name}
          accent={ZODIAC_ACCENT}
        />
      ) : (
        <ZodiacLegacyView card={card} score={score} accent={ZODIAC_ACCENT} />
      )}
    </ReadingScreenFrame>
  );
}
