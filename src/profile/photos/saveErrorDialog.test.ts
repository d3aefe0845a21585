/*
 * Checks which dialog each save failure leads to. Errors are built with a code, handed to
 * `saveErrorDialog`, and the resulting title, buttons and text are compared with what the member
 * should read. The real message lookup runs too, so a changed sentence there also fails these
 * tests.
 */
import {ApiError} from '../../api/requestError';
import {saveErrorDialog} from './saveErrorDialog';

/**
 * The code goes in as both message and body; the status is the same for every case.
 */
const refusal = (code: string) => new ApiError(code, 422, {error: code});

describe('saveErrorDialog', () => {
  // Columns: code, title, confirm label, confirm action, cancel label, message. An undefined
  // message skips the text check. `selfie_check_unavailable` has no row of its own and gets the
  // general look with its own sentence.
  it.each([
    [
      'selfie_no_match',
      "We couldn't recognise you",
      'Retake selfie',
      'retake_selfie',
      'Got it',
      'None of these photos look like your verification selfie. Add a clear photo of your face and try again.',
    ],
    [
      'selfie_unusable',
      "We couldn't recognise you",
      'Retake selfie',
      'retake_selfie',
      'Got it',
      "We can't read your verification selfie. Please retake it.",
    ],
    [
      'selfie_required',
      'Verification incomplete',
      'Take selfie',
      'retake_selfie',
      'Later',
      "We don't have your verification selfie on file. Take it, then update your photos.",
    ],
    [
      'photos_below_minimum',
      'Not enough photos',
      'Got it',
      'close',
      undefined,
      'Please keep at least 3 photos.',
    ],
    [
      'max_photos_exceeded',
      'Too many photos',
      'Got it',
      'close',
      undefined,
      undefined,
    ],
    [
      'photo_not_found',
      'Photos out of date',
      'Reload',
      'reload',
      undefined,
      'Those photos are out of date. Reload and try again.',
    ],
    [
      'photos_changed',
      'Photos out of date',
      'Reload',
      'reload',
      undefined,
      'Those photos are out of date. Reload and try again.',
    ],
    [
      'selfie_check_unavailable',
      "Couldn't save",
      'Got it',
      'close',
      undefined,
      "We couldn't check your photos right now. Please try again shortly.",
    ],
  ])('%s', (code, title, confirmLabel, confirmAction, cancelLabel, message) => {
    const dialog = saveErrorDialog(refusal(code));
    expect(dialog).toMatchObject({title, confirmLabel, confirmAction});
    // Checked apart from the rest so that an undefined entry proves there is no cancel button.
    expect(dialog.cancelLabel).toBe(cancelLabel);
    if (message !== undefined) {
      expect(dialog.message).toBe(message);
    }
  });

  // `constructor` exists on every plain object through its prototype; a bare lookup would return a
  // function instead of a look.
  it.each([
    ['no connection', new TypeError('Network request failed')],
    ['an abort', Object.assign(new Error('Aborted'), {name: 'AbortError'})],
    ['a code inherited from Object', refusal('constructor')],
  ])('takes the last row for %s', (_what, error) => {
    expect(saveErrorDialog(error)).toMatchObject({
      title: "Couldn't save",
      confirmAction: 'close',
    });
  });

  // Undefined carries neither code nor message, so both the look and the sentence are the
  // defaults.
  it('falls back to its own sentence when the failure has none', () => {
    expect(saveErrorDialog(undefined).message).toBe(
      'Something went wrong saving your photos. Please try again.',
    );
  });
});
