/**
 * The re-verification's submission: a changed name or birth date is saved to the profile (and
 * must come back as sent), then the NIK is submitted, then the re-verification record is
 * cleared. It never throws: every failure is the text the details step shows.
 */
import {errorCode} from '../../ui/errorMessages';

export interface ReverifyInput {
  fullName: string;
  dateOfBirth: string;
  nik: string;
  /**
   * A missing original is read as an empty string, so a valid entry then counts as changed and is
   * saved first.
   */
  originalFullName?: string;
  originalDateOfBirth?: string;
}

export interface ReverifyResult {
  ok: boolean;
  /** Only when `ok` is false. */
  error?: string;
  /** This call saved name and birth date and the server's reply confirmed them. */
  profileSaved: boolean;
}

export interface ReverifyApi {
  saveProfile(fields: {
    full_name: string;
    date_of_birth: string;
  }): Promise<unknown>;
  submitIdNumber(nik: string): Promise<unknown>;
  clearReverification(): void;
}

export const REVERIFY_TEXTS = {
  nik: 'Please enter your 16-digit NIK.',
  name: 'Please enter your full name.',
  date: 'Please select your date of birth.',
  saveFailed:
    'Failed to save your details. Please check your connection and try again.',
  notUpdated:
    'Your name and date of birth could not be updated. Please update the app to the latest version and try again.',
  taken: 'This ID number is already registered to another account.',
  submitFailed: 'Failed to submit. Please check your connection and try again.',
} as const;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : '';

/**
 * Reads a reply of unknown shape without throwing. A missing profile or a field that is not a
 * string becomes an empty string, which can never equal the non-empty name or date it is compared
 * with, so such a reply does not confirm a change.
 */
function savedProfile(reply: unknown): {name: string; date: string} {
  const profile =
    typeof reply === 'object' && reply !== null
      ? (reply as {profile?: unknown}).profile
      : undefined;
  const record =
    typeof profile === 'object' && profile !== null
      ? (profile as Record<string, unknown>)
      : {};
  return {name: textOf(record.full_name), date: textOf(record.date_of_birth)};
}

export async function performReverifySubmit(
  input: ReverifyInput,
  api: ReverifyApi,
): Promise<ReverifyResult> {
  const nik = input.nik.trim();
  const name = input.fullName.trim();
  const date = input.dateOfBirth.trim();
  // Only the ends are trimmed: 16 digits with a space after them pass, but digits in groups of
  // four with spaces between them fail. Nothing is sent until all three checks have passed.
  if (!/^\d{16}$/.test(nik)) {
    return {ok: false, error: REVERIFY_TEXTS.nik, profileSaved: false};
  }
  if (name === '') {
    return {ok: false, error: REVERIFY_TEXTS.name, profileSaved: false};
  }
  if (date === '') {
    return {ok: false, error: REVERIFY_TEXTS.date, profileSaved: false};
  }
  const nameChanged = name !== textOf(input.originalFullName);
  const dateChanged = date !== textOf(input.originalDateOfBirth);
  let profileSaved = false;
  if (nameChanged || dateChanged) {
    let reply: unknown;
    try {
      // Both fields go out even when only one of them changed.
      reply = await api.saveProfile({full_name: name, date_of_birth: date});
    } catch {
      return {ok: false, error: REVERIFY_TEXTS.saveFailed, profileSaved: false};
    }
    const echoed = savedProfile(reply);
    // Only a changed field must match. If the name alone changed, a reply that writes the date in
    // another form still passes.
    if (
      (nameChanged && echoed.name !== name) ||
      (dateChanged && echoed.date !== date)
    ) {
      return {ok: false, error: REVERIFY_TEXTS.notUpdated, profileSaved: false};
    }
    // From here a failed ID submission still reports the profile as saved. A retry with the same
    // originals sends the save again.
    profileSaved = true;
  }
  try {
    await api.submitIdNumber(nik);
  } catch (error) {
    // Only the `id_number_taken` code gets its own text; other failures share the connection
    // message.
    return {
      ok: false,
      error:
        errorCode(error) === 'id_number_taken'
          ? REVERIFY_TEXTS.taken
          : REVERIFY_TEXTS.submitFailed,
      profileSaved,
    };
  }
  // Reached only once the submission has resolved, so a failed attempt leaves the re-verification
  // record in place.
  api.clearReverification();
  return {ok: true, profileSaved};
}
