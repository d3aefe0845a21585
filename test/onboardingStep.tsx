/** One onboarding step's content drawn alone, under the theme, with the wizard's hooks stubbed. */
import React from 'react';

import type {WizardState} from '../src/onboarding/wizard/wizardState';
import {STEP_CONTENTS} from '../src/onboarding/steps/stepContents';
import {useTheme} from '../src/ui/theme/ThemeProvider';

export function StepUnderTest({
  step,
  state,
}: {
  step: number;
  state: WizardState;
}): React.JSX.Element {
  const theme = useTheme();
  const Content = STEP_CONTENTS[step]!;
  return (
    <Content
      state={state}
      dispatch={jest.fn()}
      goToStep={jest.fn()}
      theme={theme}
      showDialog={jest.fn()}
      leavingStep={{current: false}}
      startIdUpload={jest.fn()}
    />
  );
}
