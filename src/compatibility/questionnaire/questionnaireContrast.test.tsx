/*
 * Draws the questionnaire's eleven steps in the light and the dark scheme and checks that their
 * texts can be read against the palette's background. One fixed set of answers and one merged set
 * of errors serve all the steps, so a case differs only in step number and scheme. The texts are
 * collected from the rendered tree and handed to the contrast helper, which must return an empty
 * list.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';

import {drawnTexts, unreadable} from '../../../test/drawnContrast';
import {platform} from '../../../test/platform';
import {darkColors, lightColors} from '../../ui/theme/palette';
import {ThemeProvider, useTheme} from '../../ui/theme/ThemeProvider';
import {EMPTY_ANSWERS} from './answers';
import {QuestionnaireStep} from './QuestionnaireStep';
import {INITIAL_QUESTIONNAIRE} from './questionnaireState';
import {validateStep} from './steps';

// Every step with a chosen card or chip, its favourites listed and an error under each field
// (the texts of all steps at once), so chosen, unchosen, error and information rows all show.
const ANSWERS = {
  ...EMPTY_ANSWERS,
  relationshipIntention: 'serious_marriage',
  agePreference: 'similar_age',
  movieGenres: ['drama'],
  movieTitles: ['oppenheimer'],
  musicGenres: ['pop'],
  foodCuisines: ['thai'],
  longWeekendPreference: 'stay_home',
  marriageTimeline: 'within_1yr',
  postMarriageLiving: 'abroad',
  childrenCount: '2',
  religion: 'Islam',
  exerciseRoutines: ['yoga'],
};
/**
 * These eight steps are the ones with required answers, and no answer name occurs in two of them,
 * so merging loses no text.
 */
const ERRORS = Object.assign(
  {},
  ...[2, 3, 4, 5, 6, 7, 8, 10].map(step => validateStep(step, EMPTY_ANSWERS)),
);

function Step({step}: {step: number}) {
  const theme = useTheme();
  return (
    <QuestionnaireStep
      state={{...INITIAL_QUESTIONNAIRE, answers: ANSWERS, errors: ERRORS, step}}
      dispatch={() => {}}
      theme={theme}
    />
  );
}

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('in the %s scheme', (scheme, palette) => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('step %i reads', step => {
    platform().colorScheme.set(scheme);
    render(
      <ThemeProvider>
        <Step step={step} />
      </ThemeProvider>,
    );
    const drawn = drawnTexts(screen.root, palette.background);
    // A step that drew no text would have nothing to judge, so the count is checked before the
    // contrast.
    expect(drawn.length).toBeGreaterThan(0);
    expect(unreadable(drawn)).toEqual([]);
  });
});
