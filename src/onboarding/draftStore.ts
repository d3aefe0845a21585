/**
 * The onboarding draft store: keeps one account's unfinished answers on the device between
 * launches so that the wizard can resume. Saves are gathered for 800 ms into one write; writes
 * and clears take turns in one queue, so a write begun before a clear never lands after it and
 * brings the draft back. Storage failures are logged and never reach the caller.
 *
 * No identity value (NIK, ID number, card reading) may reach a log line: failures are logged
 * with the storage error only.
 */
import {isRecord} from '../api/requestBody';
import {getAccessToken, getCurrentUserId} from '../api/tokenStore';
import {asyncStorage} from '../platform/asyncStorage';
import type {AuthChangedPayload} from '../platform/events';
import {on} from '../platform/events';
import {secureStore} from '../platform/secureStore';
import type {DraftIdentity} from './draftEntries';
import {
  DRAFT_FORMAT_VERSION,
  DRAFT_IDENTITY_SERVICE,
  DRAFT_KEY,
  hasIdentityData,
  readIdentity,
  storedDraftText,
  storedIdentityText,
} from './draftEntries';
import {
  deleteDraftFiles,
  draftFileUris,
  fileExists,
  removeOnboardingFolders,
} from './draftFiles';
import type {OnboardingDraft} from './onboardingDraft';
import {sanitizeDraft} from './onboardingDraft';
import {nonEmptyTextOrNull} from './storedValues';

export const DRAFT_SAVE_DELAY_MS = 800;

export interface DraftLoadResult {
  draft: OnboardingDraft;
  /** The selfie file was gone. */
  droppedSelfie: boolean;
  /** The identity-card photo file was gone. */
  droppedIdDocument: boolean;
  /** How many photos were dropped because their files were gone. */
  droppedPhotos: number;
  /** The secure entry could not be read or parsed; the identity fields are empty. */
  idFieldsUnavailable: boolean;
}

const TAG = '[onboardingDraft]';

let pending: OnboardingDraft | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let boundAccount: string | null = null;
let detachAuthGuard: (() => void) | null = null;
let queue: Promise<void> = Promise.resolve();

/** Runs the job after every write and clear begun before it. */
function enqueue(job: () => Promise<void>): Promise<void> {
  queue = queue.then(job).catch(error => warn('a draft job failed', error));
  return queue;
}

function warn(what: string, error: unknown): void {
  console.warn(`${TAG} ${what}:`, error);
}

function cancelTimer(): void {
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
}

async function writePending(): Promise<void> {
  const draft = pending;
  if (draft === null) {
    return;
  }
  pending = null;
  try {
    await asyncStorage().setItem(DRAFT_KEY, storedDraftText(draft, Date.now()));
  } catch (error) {
    warn('could not write the draft', error);
  }
  try {
    if (hasIdentityData(draft)) {
      await secureStore().set(
        DRAFT_IDENTITY_SERVICE,
        draft.accountId,
        storedIdentityText(draft),
        {accessible: 'whenUnlocked'},
      );
    } else {
      await secureStore().reset(DRAFT_IDENTITY_SERVICE);
    }
  } catch (error) {
    warn('could not write the identity entry', error);
  }
}

/**
 * Keeps the whole wizard state for the next write, at most 800 ms after the first save since the
 * last write. A draft without an account is ignored.
 */
export function saveOnboardingDraft(draft: OnboardingDraft): void {
  if (typeof draft?.accountId !== 'string' || draft.accountId === '') {
    return;
  }
  pending = draft;
  boundAccount = draft.accountId;
  if (saveTimer === null) {
    saveTimer = setTimeout(() => {
      saveTimer = null;
      enqueue(writePending);
    }, DRAFT_SAVE_DELAY_MS);
  }
}

/** Writes the pending draft now; completes when it is stored (at once when nothing is pending). */
export function flushOnboardingDraft(): Promise<void> {
  cancelTimer();
  return pending === null ? queue : enqueue(writePending);
}

/** The files of what is stored now, so that a clear can delete them with the entries. */
async function storedFileUris(): Promise<string[]> {
  const uris: string[] = [];
  try {
    const text = await asyncStorage().getItem(DRAFT_KEY);
    const stored: unknown = text === null ? null : JSON.parse(text);
    if (isRecord(stored)) {
      uris.push(...draftFileUris(sanitizeDraft(stored, '')));
    }
  } catch {
    // Unreadable: its files cannot be known.
  }
  try {
    const entry = await secureStore().get(DRAFT_IDENTITY_SERVICE);
    const stored: unknown = entry === null ? null : JSON.parse(entry.secret);
    const card = isRecord(stored)
      ? nonEmptyTextOrNull(stored.idDocumentUri)
      : null;
    if (card !== null) {
      uris.push(card);
    }
  } catch {
    // Unreadable: nothing of it may be logged.
  }
  return uris;
}

/**
 * Forgets the pending draft and the bound account, then, after any write under way, removes both
 * entries, deletes the draft's files in the app's storage and removes the onboarding folders.
 * Never fails.
 */
export function clearOnboardingDraft(): Promise<void> {
  cancelTimer();
  const unsaved = pending === null ? [] : draftFileUris(pending);
  pending = null;
  boundAccount = null;
  return enqueue(async () => {
    const uris = [...unsaved, ...(await storedFileUris())];
    try {
      await asyncStorage().removeItem(DRAFT_KEY);
    } catch (error) {
      warn('could not remove the draft', error);
    }
    try {
      await secureStore().reset(DRAFT_IDENTITY_SERVICE);
    } catch (error) {
      warn('could not remove the identity entry', error);
    }
    await deleteDraftFiles(uris);
    await removeOnboardingFolders();
  });
}

/** The stored object when it is a version-1 draft with an account, else null. */
function validStoredDraft(text: string): Record<string, unknown> | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(stored) &&
    stored.version === DRAFT_FORMAT_VERSION &&
    nonEmptyTextOrNull(stored.accountId) !== null
    ? stored
    : null;
}

/** The secure entry's identity data; "unavailable" when it cannot be read or parsed. */
async function loadIdentity(
  accountId: string,
): Promise<DraftIdentity | null | 'unavailable'> {
  let identity: DraftIdentity | 'stale';
  try {
    const entry = await secureStore().get(DRAFT_IDENTITY_SERVICE);
    if (entry === null) {
      return null;
    }
    identity = readIdentity(entry.secret, accountId);
  } catch {
    console.warn(`${TAG} the identity entry is unreadable; it is kept`);
    return 'unavailable';
  }
  if (identity === 'stale') {
    try {
      await secureStore().reset(DRAFT_IDENTITY_SERVICE);
    } catch (error) {
      warn('could not remove a stale identity entry', error);
    }
    return null;
  }
  return identity;
}

/**
 * The signed-in member's draft with its identity data, with every file that is gone dropped;
 * null when there is none, when nobody is signed in, or when storage cannot be read. A draft that
 * is unreadable or of another account is removed.
 */
export async function loadOnboardingDraft(): Promise<DraftLoadResult | null> {
  const userId = getCurrentUserId();
  let text: string | null;
  try {
    text = await asyncStorage().getItem(DRAFT_KEY);
  } catch (error) {
    warn('could not read the draft', error);
    return null;
  }
  if (text === null) {
    return null;
  }
  const stored = validStoredDraft(text);
  if (stored === null) {
    await clearOnboardingDraft();
    return null;
  }
  if (userId === null) {
    return null;
  }
  if (stored.accountId !== userId) {
    await clearOnboardingDraft();
    return null;
  }
  let draft = sanitizeDraft(stored, userId);
  const identity = await loadIdentity(userId);
  const idFieldsUnavailable = identity === 'unavailable';
  if (identity !== null && identity !== 'unavailable') {
    // An earlier build kept the card photo in the secure entry.
    draft = {
      ...draft,
      ...identity,
      idDocumentUri: draft.idDocumentUri ?? identity.idDocumentUri,
    };
  }

  const droppedSelfie =
    draft.selfieUri !== null && !(await fileExists(draft.selfieUri));
  const droppedIdDocument =
    draft.idDocumentUri !== null && !(await fileExists(draft.idDocumentUri));
  const photos = [];
  for (const photo of draft.photos) {
    if (await fileExists(photo.uri)) {
      photos.push({...photo, displayOrder: photos.length});
    }
  }
  const droppedPhotos = draft.photos.length - photos.length;
  draft = {
    ...draft,
    selfieUri: droppedSelfie ? null : draft.selfieUri,
    idDocumentUri: droppedIdDocument ? null : draft.idDocumentUri,
    photos,
    // The face comparison is done again with what is left.
    selfieVerified:
      draft.selfieVerified && !droppedSelfie && droppedPhotos === 0,
  };
  boundAccount = userId;
  return {
    draft,
    droppedSelfie,
    droppedIdDocument,
    droppedPhotos,
    idFieldsUnavailable,
  };
}

/** Whether the signed-in member has a stored draft; false on any failure. */
export async function hasPendingOnboardingDraft(): Promise<boolean> {
  const userId = getCurrentUserId();
  if (userId === null) {
    return false;
  }
  try {
    const text = await asyncStorage().getItem(DRAFT_KEY);
    return text !== null && validStoredDraft(text)?.accountId === userId;
  } catch {
    return false;
  }
}

/**
 * On every sign-in change but a token refresh: a sign-out clears the draft, and so does another
 * member signing in while the store is bound to someone else.
 */
export function handleAuthChangedForDraft(event: AuthChangedPayload): void {
  if (event?.reason === 'refresh') {
    return;
  }
  if (getAccessToken() !== null) {
    const userId = getCurrentUserId();
    if (userId === null || boundAccount === null || userId === boundAccount) {
      return;
    }
  }
  clearOnboardingDraft();
}

/** Listens for sign-in changes; attaching again does nothing. */
export function attachOnboardingDraftAuthGuard(): void {
  if (detachAuthGuard === null) {
    detachAuthGuard = on('auth:changed', handleAuthChangedForDraft);
  }
}

/** Back to the state of a process start, with no listener and no timer. Tests only. */
export function resetOnboardingDraftForTests(): void {
  cancelTimer();
  detachAuthGuard?.();
  detachAuthGuard = null;
  pending = null;
  boundAccount = null;
  queue = Promise.resolve();
}
