import type {Dispatch} from 'react';

import type {Theme} from '../../ui/theme/ThemeProvider';
import type {StepDirection} from '../wizard/useStepTransition';
import type {WizardAction, WizardState} from '../wizard/wizardState';

/** What every step's content receives: the wizard's state, its dispatch, the step change and the theme. */
export interface StepProps {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
  goToStep: (step: number, direction: StepDirection) => void;
  theme: Theme;
}
