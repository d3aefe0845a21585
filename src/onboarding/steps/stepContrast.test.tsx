/*
 * Renders the onboarding steps in both colour schemes and checks that the text they draw can be
 * read against its ground. Each case fills a wizard state from a complete draft, adds errors and
 * an upload warning, and mounts one step under the theme provider. The drawn texts are then
 * collected from the rendered tree and those that fail the contrast check must come to none.
 */
import {render, screen, waitFor} from '@testing-library/react-native';
import React from 'react';

import {drawnTexts, unreadable} from '../../../test/drawnContrast';
import {completeDraft} from '../../../test/onboardingDraft';
import {StepUnderTest} from '../../../test/onboardingStep';
import {platform} from '../../../test/platform';
import {darkColors, lightColors} from '../../ui/theme/palette';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {answersOf, initialWizardState} from '../wizard/wizardState';

// Each step with every answer given and an error under each of its fields, so the error rows,
// the chosen cards and chips, the NIK counter, the reading cards and the review all show.
const ERRORS = {
  email: 'Please enter a valid email address',
  'personalInfo.fullName': 'Full name is required',
  'hobbies.hobbies': 'Please choose at least one hobby',
  'smoking.smoking': 'Please select your smoking status',
  selfie: 'Please take a selfie to verify your identity',
  'photos.photos': 'At least one photo must clearly show your face',
  relationshipIntention: "Please select what you're looking for",
  enteredNik: 'NIK must be exactly 16 digits',
  idDocument: 'Please take a photo of your ID card',
  editableIdNumber: 'ID number is required',
};

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('in the %s scheme', (scheme, palette) => {
  // Fourteen cases per scheme: the twelve steps with a confidence of 0.8, then steps 11 and 12
  // again with 0.2, so that the card's reading is drawn for a near match and for a poor one.
  it.each([
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(step => [step, 0.8]),
    [11, 0.2],
    [12, 0.2],
  ])(
    'step %i reads on the screen (card read at %d)',
    async (step, confidence) => {
      // Set before the render, so the first drawing already has the scheme whose palette is
      // checked below.
      platform().colorScheme.set(scheme);
      const answers = answersOf(
        completeDraft('user-1', {
          heightPreference: 'similar_height',
          nikVerification: {
            expected_nik: '3171234567890001',
            extracted_nik: '3171234567890002',
            match: false,
            confidence,
            method: 'direct',
          },
        }),
      );
      render(
        <ThemeProvider>
          <StepUnderTest
            step={step}
            state={{
              ...initialWizardState(),
              step,
              answers,
              fieldErrors: ERRORS,
              idUploadWarning: 'Upload Issue',
            }}
          />
        </ThemeProvider>,
      );
      // The camera steps settle their permission first.
      await waitFor(() => expect(screen.root).toBeTruthy());
      const drawn = drawnTexts(screen.root, palette.background);
      // An empty list would pass the next check without testing anything, so a step that drew no
      // text has to fail here.
      expect(drawn.length).toBeGreaterThan(0);
      expect(unreadable(drawn)).toEqual([]);
    },
  );
});
