/**
 * One account's unfinished onboarding answers, as the wizard holds them and as a load returns
 * them, and how a draft is rebuilt from stored data: every field is type-checked and a missing or
 * mistyped value takes its default.
 */
import {isRecord} from '../api/requestBody';
import type {IdCardReading, NikMatchResult} from './idCardReading';
import {nonEmptyTextOrNull, readNumber, textOrEmpty} from './storedValues';

export interface DraftPhoto {
  /** A local file URI. */
  uri: string;
  /** 0 is the main photo. */
  displayOrder: number;
  /** A face was found on the photo when it was added. */
  hasFace: boolean;
}

export interface OnboardingDraft {
  accountId: string;
  /** The step shown at the save; kept, never used to resume. */
  step: number;
  emailAddress: string;
  emailVerified: boolean;
  fullName: string;
  /** YYYY-MM-DD, or empty. */
  dateOfBirth: string;
  sex: string;
  displayName: string;
  hobbies: string[];
  heightCm: number;
  heightPreference: string;
  smoking: string;
  smokingPreference: string;
  selfieUri: string | null;
  /** The selfie passed the face comparison with the photos. */
  selfieVerified: boolean;
  /** In display order. */
  photos: DraftPhoto[];
  relationshipIntention: string;
  drinking: string;
  drinkingPreference: string;
  enteredNik: string;
  /** As read from the card and corrected by the member. */
  editableIdNumber: string;
  ocrResult: IdCardReading | null;
  nikVerification: NikMatchResult | null;
  idDocumentUri: string | null;
}

export const DEFAULT_HEIGHT_CM = 170;
export const LAST_STEP = 12;

export function emptyDraft(accountId: string): OnboardingDraft {
  return {
    accountId,
    step: 1,
    emailAddress: '',
    emailVerified: false,
    fullName: '',
    dateOfBirth: '',
    sex: '',
    displayName: '',
    hobbies: [],
    heightCm: DEFAULT_HEIGHT_CM,
    heightPreference: '',
    smoking: '',
    smokingPreference: '',
    selfieUri: null,
    selfieVerified: false,
    photos: [],
    relationshipIntention: '',
    drinking: '',
    drinkingPreference: '',
    enteredNik: '',
    editableIdNumber: '',
    ocrResult: null,
    nikVerification: null,
    idDocumentUri: null,
  };
}

const TEXT_FIELDS = [
  'emailAddress',
  'fullName',
  'dateOfBirth',
  'sex',
  'displayName',
  'heightPreference',
  'smoking',
  'smokingPreference',
  'relationshipIntention',
  'drinking',
  'drinkingPreference',
] as const;

function readStep(value: unknown): number {
  const step = readNumber(value);
  return Number.isFinite(step) && step >= 1 && step <= LAST_STEP
    ? Math.trunc(step)
    : 1;
}

const isUnset = (value: unknown): boolean =>
  value === false ||
  value === 0 ||
  value === '' ||
  value === null ||
  value === undefined;

/** Photos with a file, sorted by their order (ties keep stored order) and renumbered from 0. */
function readPhotos(value: unknown): DraftPhoto[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const taken = value.filter(
    (member): member is Record<string, unknown> =>
      isRecord(member) && nonEmptyTextOrNull(member.uri) !== null,
  );
  return taken
    .map((member, position) => {
      const order = readNumber(member.displayOrder);
      return {
        uri: member.uri as string,
        displayOrder: Number.isFinite(order) ? order : position,
        hasFace: !isUnset(member.hasFace),
      };
    })
    .sort((a, b) => a.displayOrder - b.displayOrder)
    .map((photo, index) => ({...photo, displayOrder: index}));
}

/**
 * The draft of `accountId` from a stored object. The four identity fields stay at their defaults:
 * they come from the secure entry.
 */
export function sanitizeDraft(
  stored: Record<string, unknown>,
  accountId: string,
): OnboardingDraft {
  const draft = emptyDraft(accountId);
  for (const field of TEXT_FIELDS) {
    draft[field] = textOrEmpty(stored[field]);
  }
  const height = readNumber(stored.heightCm);
  return {
    ...draft,
    step: readStep(stored.step),
    emailVerified: stored.emailVerified === true,
    selfieVerified: stored.selfieVerified === true,
    hobbies: Array.isArray(stored.hobbies)
      ? stored.hobbies.filter(
          (hobby): hobby is string => typeof hobby === 'string',
        )
      : [],
    heightCm: Number.isFinite(height) ? height : DEFAULT_HEIGHT_CM,
    selfieUri: nonEmptyTextOrNull(stored.selfieUri),
    photos: readPhotos(stored.photos),
    idDocumentUri: nonEmptyTextOrNull(stored.idDocumentUri),
  };
}
