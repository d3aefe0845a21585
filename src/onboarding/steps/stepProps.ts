import type {Dispatch, RefObject} from 'react';

import type {AppModalDescription} from '../../ui/AppModal';

import type {Theme} from '../../ui/theme/ThemeProvider';
import type {StepDirection} from '../wizard/useStepTransition';
import type {WizardAction, WizardState} from '../wizard/wizardState';

/** What every step's content receives: the wizard's state and dispatch, the step change, the theme and the screen's shared operations. */
export interface StepProps {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
  goToStep: (step: number, direction: StepDirection) => void;
  theme: Theme;
  showDialog: (dialog: AppModalDescription) => void;
  /** Set by Back and on close, cleared when a selfie capture starts. */
  leavingStep: RefObject<boolean>;
  /** Uploads and reads an identity-card photo; its results outlive the step. */
  startIdUpload: (uri: string) => void;
}
