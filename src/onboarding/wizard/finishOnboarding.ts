// NOT YET BUILT: the upload of the profile when Finish is pressed on the review step. Until it
// is, Finish checks the last step and goes no further.
import type {Dispatch} from 'react';

import type {ReferenceData} from '../../api/rest';
import type {AppModalDescription} from '../../ui/AppModal';
import type {WizardNavigation} from './wizardNavigation';
import type {WizardAction, WizardState} from './wizardState';

/** What the finish works with. */
export interface FinishContext {
  state: WizardState;
  dispatch: Dispatch<WizardAction>;
  /** The reference lists fetched when the wizard opened, or null when that failed. */
  referenceData: ReferenceData | null;
  navigation: WizardNavigation;
  showDialog: (dialog: AppModalDescription) => void;
}

export const finishOnboarding: (
  context: FinishContext,
) => Promise<void> = async () => {};
