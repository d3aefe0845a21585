/*
 * Renders the review step from a completed draft and checks that stored option codes appear as
 * readable labels. Values are looked up through their row label, which ties each wording to the
 * right row.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import type {ReactTestInstance} from 'react-test-renderer';

import {completeDraft} from '../../../test/onboardingDraft';
import {StepUnderTest} from '../../../test/onboardingStep';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {answersOf, initialWizardState} from '../wizard/wizardState';

/** The value shown at the right of the row labelled `label`. */
function valueOf(label: string): string {
  // The rendered tree mixes components with host elements; host elements have a string as type,
  // and the cast lets TypeScript accept that comparison.
  const host = (node: ReactTestInstance, name: string) =>
    (node.type as unknown) === name;
  // Climbs from the label to the nearest host View, which is the row holding both label and value.
  let row = screen.getByText(label).parent;
  while (row && !host(row, 'View')) {
    row = row.parent;
  }
  // Keeps texts with a plain string child. The label comes first in the row, so the last match is
  // the value.
  const texts = row!.findAll(
    node => host(node, 'Text') && typeof node.props.children === 'string',
  );
  return texts.at(-1)!.props.children;
}

describe('the review step', () => {
  it('words every choice with the label of its option', () => {
    render(
      <ThemeProvider>
        <StepUnderTest
          step={12}
          state={{
            ...initialWizardState(),
            step: 12,
            answers: answersOf(
              completeDraft('user-1', {heightPreference: 'similar_height'}),
            ),
          }}
        />
      </ThemeProvider>,
    );
    expect(
      [
        'Smoking',
        'Drinking',
        'Looking for',
        'Height preference',
        'Smoking preference',
        'Drinking preference',
      ].map(label => [label, valueOf(label)]),
    ).toEqual([
      ['Smoking', "No, I don't smoke"],
      ['Drinking', 'Occasionally'],
      ['Looking for', 'Serious, but no rush'],
      ['Height preference', 'Similar height'],
      ['Smoking preference', 'Non-smoker only'],
      ['Drinking preference', "Doesn't matter"],
    ]);
    expect(screen.getByText('Hiking')).toBeTruthy();
    expect(screen.getByText('Cooking')).toBeTruthy();
    for (const code of ['no', 'occasionally', 'serious_no_rush', 'flexible']) {
      expect(screen.queryByText(code)).toBeNull();
    }
  });
});
