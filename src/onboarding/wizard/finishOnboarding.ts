/**
 * Finish on the review step: the ID number, then everything else the wizard collected, then the
 * completion on the device and on to the compatibility questionnaire. A failure leaves the member
 * on the review with every answer and the draft as they were; Finish then runs it all again.
 */
import type {Dispatch, RefObject} from 'react';

import {setPendingDiscoverable} from '../../api/promptKeys';
import type {ReferenceData} from '../../api/rest';
import {
  setVerificationPending,
  submitIdNumber,
  uploadIdDocument,
} from '../../api/rest';
import {isRecord} from '../../api/requestBody';
import {emit} from '../../platform/events';
import {nonEmptyText} from '../../shared/text';
import type {AppModalDescription} from '../../ui/AppModal';
import {errorCode, errorMessage} from '../../ui/errorMessages';
import {clearOnboardingDraft} from '../draftStore';
import {submitOnboarding} from './submitOnboarding';
import {
  idNumberTakenDialog,
  SAVE_FALLBACK,
  saveFailedDialog,
} from './wizardDialogs';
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
  /**
   * Set once everything is on the server, before the draft is cleared: no save may follow, or
   * a step change or a late answer in that moment would write the cleared draft back.
   */
  completing: RefObject<boolean>;
}

export const ID_NUMBER_TAKEN_ERROR =
  'This ID number is already registered to another account';

/**
 * The profile is complete: the draft goes (waited for, so no later write brings it back), the
 * profile is marked as still to be made discoverable, and the app is told.
 */
export async function completeOnboarding(): Promise<void> {
  await clearOnboardingDraft();
  setPendingDiscoverable();
  emit('profile:completed');
}

function maskedPhoneOf(error: unknown): string | null {
  const body = isRecord(error) ? error.data : undefined;
  return isRecord(body) ? nonEmptyText(body.masked_phone) : null;
}

function showFailure(context: FinishContext, error: unknown): void {
  if (errorCode(error) === 'id_number_taken') {
    context.dispatch({
      type: 'errorSet',
      key: 'editableIdNumber',
      text: ID_NUMBER_TAKEN_ERROR,
    });
    context.showDialog(
      idNumberTakenDialog(maskedPhoneOf(error), () =>
        context.navigation.replace('Welcome'),
      ),
    );
    return;
  }
  context.showDialog(
    saveFailedDialog(errorMessage(error, {fallback: SAVE_FALLBACK})),
  );
}

// The wizard's state reaches the press handler one render late: two quick presses would both
// find it idle.
let running = false;

export async function finishOnboarding(context: FinishContext): Promise<void> {
  if (running) {
    return;
  }
  running = true;
  const {dispatch} = context;
  const {answers, idCardOnServer} = context.state;
  dispatch({type: 'busy', flag: 'submitting', value: true});
  try {
    // A card photo whose uploads both failed (or that nobody can tell reached the server) goes
    // now, before its number: the member was let on without it.
    if (answers.idDocumentUri && answers.idDocumentUri !== idCardOnServer) {
      await uploadIdDocument(answers.idDocumentUri);
      setVerificationPending();
      dispatch({type: 'idCardSent', uri: answers.idDocumentUri});
    }
    const idNumber = answers.editableIdNumber.trim();
    if (idNumber !== '') {
      await submitIdNumber(idNumber);
    }
    await submitOnboarding(answers, context.referenceData);
    context.completing.current = true;
    await completeOnboarding();
    context.navigation.replace('CompatibilityWizard');
  } catch (error) {
    showFailure(context, error);
  } finally {
    running = false;
    dispatch({type: 'busy', flag: 'submitting', value: false});
  }
}
