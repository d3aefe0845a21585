/**
 * The wizard's answers and working state in one reducer. Every error text is cleared only by a
 * change of its own field; the display name is kept one of the name words after every change.
 */
import type {OnboardingDraft} from '../onboardingDraft';
import {emptyDraft} from '../onboardingDraft';
import {sameEmailAddress} from '../emailState';
import {NIK_LENGTH} from '../resumeStep';
import {comparisonInputs} from '../verification/faceComparison';
import type {PhotoListChange} from '../verification/photoList';
import {changePhotos} from '../verification/photoList';
import type {IdUploadResult} from '../verification/idCardUpload';
import {idNumberOnCard} from '../verification/idCardUpload';
import {nameWords, settleDisplayName} from './displayName';

export const MIN_HEIGHT_CM = 120;
export const MAX_HEIGHT_CM = 220;
export const EMAIL_CODE_LENGTH = 6;

/** Every answer of the draft: all of it but the account and the step. */
export type WizardAnswers = Omit<OnboardingDraft, 'accountId' | 'step'>;

/** Error key to text; a missing or empty text is no error. */
export type FieldErrors = Readonly<Record<string, string>>;

/** Work of the later steps that keeps the bottom button busy. */
export type BusyFlag =
  | 'submitting'
  | 'comparingFaces'
  | 'checkingSelfie'
  | 'idUploading';

export interface WizardState {
  step: number;
  answers: WizardAnswers;
  emailCode: string;
  /** A code was requested for the address now in the field. */
  codeSent: boolean;
  emailBusy: boolean;
  fieldErrors: FieldErrors;
  submitting: boolean;
  comparingFaces: boolean;
  checkingSelfie: boolean;
  idUploading: boolean;
  /** The amber text under the identity-card photo after an upload that was not read. */
  idUploadWarning: string | null;
  /** The identity-card photo known to have reached the server, or null. */
  idCardOnServer: string | null;
  draftHydrated: boolean;
  datePickerShown: boolean;
  /** Off while a photo is dragged. */
  scrollEnabled: boolean;
}

/** Single-valued answers set by a field or a card, and the error each one clears. */
const CHOICE_ERRORS = {
  fullName: 'personalInfo.fullName',
  dateOfBirth: 'personalInfo.dateOfBirth',
  sex: 'personalInfo.sex',
  displayName: null,
  heightPreference: null,
  smoking: 'smoking.smoking',
  smokingPreference: 'smokingPreference',
  relationshipIntention: 'relationshipIntention',
  drinking: 'drinking.drinking',
  drinkingPreference: 'drinkingPreference',
} as const;

export type ChoiceField = keyof typeof CHOICE_ERRORS;

export type WizardAction =
  | {type: 'emailTyped'; text: string}
  | {type: 'codeTyped'; text: string}
  | {type: 'emailBusy'; busy: boolean}
  /** A code request or a code check starts. */
  | {type: 'emailCheckStarted'}
  /** `address`: the trimmed address the answer was for; another one in the field ignores it. */
  | {type: 'codeSent'; address: string}
  | {type: 'emailVerified'; address: string}
  | {type: 'emailResolved'; emailAddress: string; emailVerified: boolean}
  | {type: 'answerSet'; field: ChoiceField; value: string}
  | {type: 'hobbyToggled'; value: string}
  | {type: 'heightStepped'; delta: number}
  | {type: 'nikTyped'; text: string}
  | {type: 'selfieAccepted'; uri: string}
  | {type: 'selfieRetaken'}
  /** `compared`: the `comparisonInputs` the server matched; a changed selfie or photo set ignores it. */
  | {type: 'selfieMatched'; compared: string}
  | {type: 'photosChanged'; change: PhotoListChange}
  | {type: 'idCardTaken'; uri: string}
  /**
   * The card photo, what was read from it and the warning go; the review's retake also empties
   * the ID number, step 11's keeps it until the next upload ends.
   */
  | {type: 'idCardRetaken'; keepIdNumber?: boolean}
  | {type: 'idUploadStarted'}
  | {type: 'idUploadEnded'; uri: string; result: IdUploadResult}
  /** The finish sent a card photo that had not reached the server. */
  | {type: 'idCardSent'; uri: string}
  /** The whole map `validateStep` gave. */
  | {type: 'errorsFound'; fieldErrors: FieldErrors}
  | {type: 'errorCleared'; key: string}
  /** One error that a request's answer gave. */
  | {type: 'errorSet'; key: string; text: string}
  | {type: 'stepShown'; step: number}
  | {type: 'draftRestored'; answers: WizardAnswers; step: number}
  | {type: 'hydrated'}
  | {type: 'busy'; flag: BusyFlag; value: boolean}
  | {type: 'datePickerShown'; shown: boolean}
  | {type: 'scrollEnabled'; enabled: boolean};

export function initialWizardState(): WizardState {
  return {
    step: 1,
    answers: answersOf(emptyDraft('')),
    emailCode: '',
    codeSent: false,
    emailBusy: false,
    fieldErrors: {},
    submitting: false,
    comparingFaces: false,
    checkingSelfie: false,
    idUploading: false,
    idUploadWarning: null,
    idCardOnServer: null,
    draftHydrated: false,
    datePickerShown: false,
    scrollEnabled: true,
  };
}

/** The answers of a draft. */
export function answersOf(draft: OnboardingDraft): WizardAnswers {
  const answers: Partial<OnboardingDraft> = {...draft};
  delete answers.accountId;
  delete answers.step;
  return answers as WizardAnswers;
}

const digitsOnly = (text: string, max: number) =>
  text.replace(/[^0-9]/g, '').slice(0, max);

function withoutError(errors: FieldErrors, key: string | null): FieldErrors {
  if (key === null || !errors[key]) {
    return errors;
  }
  const rest = {...errors};
  delete rest[key];
  return rest;
}

const isFor = (state: WizardState, address: string) =>
  sameEmailAddress(state.answers.emailAddress, address);

/**
 * Whether the ID number is the typed NIK standing in for a card number that could not be read
 * (manual review): it then follows corrections of the NIK.
 */
export function idNumberFollowsNik(answers: WizardAnswers): boolean {
  return (
    answers.idDocumentUri !== null &&
    idNumberOnCard(answers.ocrResult?.id_number) === null &&
    answers.editableIdNumber === answers.enteredNik.trim()
  );
}

function answer(
  state: WizardState,
  patch: Partial<WizardAnswers>,
  clears: string | null,
): WizardState {
  return {
    ...state,
    answers: {...state.answers, ...patch},
    fieldErrors: withoutError(state.fieldErrors, clears),
  };
}

function apply(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'emailTyped': {
      const typed = answer(state, {emailAddress: action.text}, 'email');
      // A changed address needs a new code.
      return state.codeSent
        ? {
            ...typed,
            codeSent: false,
            emailCode: '',
            answers: {...typed.answers, emailVerified: false},
          }
        : typed;
    }
    case 'codeTyped':
      return {
        ...state,
        emailCode: digitsOnly(action.text, EMAIL_CODE_LENGTH),
        fieldErrors: withoutError(state.fieldErrors, 'email'),
      };
    case 'emailBusy':
      return {...state, emailBusy: action.busy};
    case 'emailCheckStarted':
      return {...state, fieldErrors: withoutError(state.fieldErrors, 'email')};
    case 'codeSent':
      return isFor(state, action.address) ? {...state, codeSent: true} : state;
    case 'emailVerified':
      return isFor(state, action.address)
        ? {...state, answers: {...state.answers, emailVerified: true}}
        : state;
    case 'emailResolved':
      return {
        ...state,
        answers: {
          ...state.answers,
          emailAddress: action.emailAddress,
          emailVerified: action.emailVerified,
        },
      };
    case 'answerSet':
      return answer(
        state,
        {[action.field]: action.value},
        CHOICE_ERRORS[action.field],
      );
    case 'hobbyToggled': {
      const {hobbies} = state.answers;
      const next = hobbies.includes(action.value)
        ? hobbies.filter(hobby => hobby !== action.value)
        : [...hobbies, action.value];
      return answer(state, {hobbies: next}, 'hobbies.hobbies');
    }
    case 'heightStepped': {
      const height = Math.min(
        MAX_HEIGHT_CM,
        Math.max(MIN_HEIGHT_CM, state.answers.heightCm + action.delta),
      );
      return height === state.answers.heightCm
        ? state
        : answer(state, {heightCm: height}, null);
    }
    case 'nikTyped': {
      const enteredNik = digitsOnly(action.text, NIK_LENGTH);
      const typed = answer(state, {enteredNik}, 'enteredNik');
      return idNumberFollowsNik(state.answers)
        ? answer(typed, {editableIdNumber: enteredNik}, 'editableIdNumber')
        : typed;
    }
    case 'selfieAccepted':
      return answer(state, {selfieUri: action.uri}, 'selfie');
    case 'selfieRetaken':
      return answer(state, {selfieUri: null, selfieVerified: false}, null);
    case 'selfieMatched':
      return comparisonInputs(state.answers) === action.compared
        ? answer(state, {selfieVerified: true}, null)
        : state;
    case 'photosChanged':
      return answer(state, changePhotos(state.answers, action.change), null);
    case 'idCardTaken':
      return answer(state, {idDocumentUri: action.uri}, 'idDocument');
    case 'idCardRetaken':
      return {
        ...answer(
          state,
          {
            idDocumentUri: null,
            ocrResult: null,
            nikVerification: null,
            ...(!action.keepIdNumber && {editableIdNumber: ''}),
          },
          null,
        ),
        idUploadWarning: null,
      };
    case 'idUploadStarted':
      return {
        ...answer(state, {ocrResult: null, nikVerification: null}, null),
        idUploading: true,
        idUploadWarning: null,
      };
    case 'idUploadEnded': {
      const {result} = action;
      // The card's own number, else the NIK typed now (it may have been corrected meanwhile).
      const typedNik = state.answers.enteredNik.trim();
      const idNumber =
        result.cardIdNumber ?? (typedNik === '' ? null : typedNik);
      return {
        ...answer(
          state,
          {
            ocrResult: result.ocrResult,
            nikVerification: result.nikVerification,
            ...(idNumber !== null && {editableIdNumber: idNumber}),
          },
          idNumber !== null ? 'editableIdNumber' : null,
        ),
        idUploading: false,
        idUploadWarning: result.warning,
        idCardOnServer: result.onServer ? action.uri : state.idCardOnServer,
      };
    }
    case 'idCardSent':
      return {...state, idCardOnServer: action.uri};
    case 'errorsFound':
      return {...state, fieldErrors: action.fieldErrors};
    case 'errorCleared':
      return {
        ...state,
        fieldErrors: withoutError(state.fieldErrors, action.key),
      };
    case 'errorSet':
      return {
        ...state,
        fieldErrors: {...state.fieldErrors, [action.key]: action.text},
      };
    case 'stepShown':
      return {...state, step: action.step};
    case 'draftRestored': {
      const {answers} = action;
      // A stored reading shows that the card reached the server; without one nobody can tell.
      const read =
        answers.ocrResult !== null || answers.nikVerification !== null;
      return {
        ...state,
        answers,
        step: action.step,
        idCardOnServer: read ? answers.idDocumentUri : null,
      };
    }
    case 'hydrated':
      return {...state, draftHydrated: true};
    case 'busy':
      return {...state, [action.flag]: action.value};
    case 'datePickerShown':
      return {...state, datePickerShown: action.shown};
    case 'scrollEnabled':
      return {...state, scrollEnabled: action.enabled};
  }
}

export function wizardReducer(
  state: WizardState,
  action: WizardAction,
): WizardState {
  const next = apply(state, action);
  if (next.answers === state.answers) {
    return next;
  }
  const {fullName, displayName} = next.answers;
  const settled = settleDisplayName(nameWords(fullName), displayName);
  return settled === displayName
    ? next
    : {...next, answers: {...next.answers, displayName: settled}};
}
