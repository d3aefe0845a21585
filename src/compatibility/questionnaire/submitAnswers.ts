/**
 * Finishing the questionnaire: the answers go to the compatibility record, then the member's
 * religion and pets to the profile, only once the record is saved.
 */
import type {ProfileFields} from '../../api/records/profileRecord';
import type {ReferenceData} from '../../api/rest';
import {saveCompatibilityProfile, saveProfile} from '../../api/rest';
import {findReferenceId} from '../../shared/referenceNames';
import type {KnownAnswers, QuestionnaireAnswers} from './answers';
import {questionnaireBody} from './answers';

export interface QuestionnaireForm {
  answers: QuestionnaireAnswers;
  known: KnownAnswers;
  reference: ReferenceData | null;
}

/**
 * The PUT /profile body: the religion's server id when the reference list names it, then the pets
 * when any are chosen (none chosen keeps the pets the server has).
 */
export function profileUpdate(
  answers: QuestionnaireAnswers,
  reference: ReferenceData | null,
): ProfileFields {
  const update: ProfileFields = {};
  if (answers.religion !== '') {
    const id = findReferenceId(reference?.religions, answers.religion);
    if (id !== undefined && id !== null && id !== '') {
      update.religion_id = id;
    }
  }
  if (answers.petTypes.length > 0) {
    update.pet_types = [...answers.petTypes];
  }
  return update;
}

/** Sends both, one after the other; rejects with the first failure. */
export async function submitQuestionnaire(
  form: QuestionnaireForm,
  now: () => Date = () => new Date(),
): Promise<void> {
  const completedAt = now().toISOString();
  await saveCompatibilityProfile(
    questionnaireBody(form.answers, form.known, completedAt),
  );
  const update = profileUpdate(form.answers, form.reference);
  if (Object.keys(update).length > 0) {
    await saveProfile(update);
  }
}
