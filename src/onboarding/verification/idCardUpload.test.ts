/*
 * Checks the identity-card upload: the dialog chosen for a reading, the parts sent, the ID number
 * kept and the fall back from the reading endpoint to the plain one. Each test signs in anew,
 * writes a small card file and queues replies for the endpoints it needs. Some tests pass the
 * result on to the wizard's reducer, since the number the user ends up with is settled there.
 * Others ask for the verification status afterwards to see whether the upload counted.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {TEST_NIK} from '../../../test/onboardingDraft';
import {platform} from '../../../test/platform';
import {dropConnection, formParts, json} from '../../../test/server';
import {
  getVerificationStatus,
  resetVerificationOverrideForTests,
} from '../../api/rest';
import {DIALOG_TONES} from '../wizard/wizardDialogs';
import {initialWizardState, wizardReducer} from '../wizard/wizardState';
import {
  idReadingDialog,
  MANUAL_REVIEW_WARNING,
  UPLOAD_FAILED_WARNING,
  uploadIdCard,
} from './idCardUpload';

const backend = withTestBackend();
const OCR = '/verification/id-document-ocr';
const PLAIN = '/verification/id-document';
/**
 * Differs from the typed TEST_NIK, so a result shows which of the two numbers was taken.
 */
const CARD_NIK = '3171234567899999';
let card: string;

beforeEach(() => {
  // Clears what an earlier test may have left behind in the API module, so the status checks below
  // see only their own upload.
  resetVerificationOverrideForTests();
  signIn(backend(), 'user-1');
  card = `file://${platform().files.writeFile(
    'ktp.jpg',
    new TextEncoder().encode('card'),
  )}`;
});

/**
 * A reading in which nothing was found but the raw text. The given fields are spread last and so
 * replace the nulls.
 */
const reading = (fields: Record<string, unknown> = {}) => ({
  id_number: null,
  full_name: null,
  date_of_birth: null,
  sex_on_id: null,
  raw_text: 'NIK ...',
  ...fields,
});
/**
 * By default both numbers are the same yet `match` is false with confidence 0, so each case has to
 * state what its dialog depends on.
 */
const match = (fields: Record<string, unknown>) => ({
  expected_nik: TEST_NIK,
  extracted_nik: TEST_NIK,
  match: false,
  confidence: 0,
  method: 'direct',
  ...fields,
});
const overall = async () =>
  (await getVerificationStatus()).verification.overall_status;

describe('idReadingDialog', () => {
  // The rows pin the border: 0.75 is still a partial match, 0.74 is a mismatch. A missing number
  // comes before the confidence: with extracted_nik null and confidence 0 the dialog is amber, not
  // the red mismatch.
  it.each([
    ['a match', null, match({match: true}), 'green', 'NIK Verified'],
    [
      'confidence 0.75',
      null,
      match({confidence: 0.75}),
      'amber',
      'Partial Match',
    ],
    [
      'confidence 0.74 with a number',
      null,
      match({confidence: 0.74}),
      'red',
      'NIK Mismatch',
    ],
    [
      'no number found',
      null,
      match({extracted_nik: null}),
      'amber',
      'Could Not Read NIK',
    ],
    [
      'no match result, a number read',
      reading({id_number: CARD_NIK}),
      null,
      'green',
      'ID Card Uploaded',
    ],
    [
      'no match result, nothing read',
      reading(),
      null,
      'amber',
      'ID Card Uploaded',
    ],
  ] as const)('%s', (_case, ocr, nik, tone, title) => {
    expect(idReadingDialog(ocr as never, nik as never)).toMatchObject({
      ...DIALOG_TONES[tone],
      title,
    });
  });

  it('gives the partial percentage to the nearest whole number', () => {
    // 0.756 is 75.6 percent, shown as 76; cutting off the decimals would give 75.
    expect(
      idReadingDialog(null, match({confidence: 0.756}) as never).message,
    ).toContain('partially matches (76%)');
  });
});

/** The ID number the wizard holds once an upload with this typed NIK has ended. */
async function idNumberAfterUpload(typedNik: string): Promise<string> {
  // The typed state and the action name the same card, as when the photo was not replaced while
  // the upload ran.
  const start = initialWizardState();
  const typed = {
    ...start,
    answers: {...start.answers, enteredNik: typedNik, idDocumentUri: card},
  };
  const result = await uploadIdCard(card, typedNik);
  return wizardReducer(typed, {type: 'idUploadEnded', uri: card, result})
    .answers.editableIdNumber;
}

describe('uploadIdCard', () => {
  it('sends the card with the trimmed NIK and keeps the reading without its raw text', async () => {
    backend().server.once(
      'POST',
      OCR,
      json(200, {
        ocr: reading({id_number: CARD_NIK, full_name: 'SARI'}),
        nik_verification: match({extracted_nik: CARD_NIK, confidence: 0.75}),
      }),
    );
    const result = await uploadIdCard(card, ` ${TEST_NIK} `);

    const parts = await formParts(backend().server.requestsTo(OCR)[0]!);
    // The spaces put around the typed NIK are gone from the part. The whole list is compared, so
    // an extra part would fail too.
    expect(parts).toEqual([
      {
        name: 'document',
        fileName: 'ktp.jpg',
        type: 'image/jpeg',
        content: 'card',
      },
      {name: 'expected_nik', value: TEST_NIK},
    ]);
    // The server's raw_text was "NIK ..." and comes back empty, so the card's full text does not
    // reach the wizard's state.
    expect(result).toMatchObject({
      ocrResult: {id_number: CARD_NIK, full_name: 'SARI', raw_text: ''},
      nikVerification: {confidence: 0.75, match: false},
      cardIdNumber: CARD_NIK,
      onServer: true,
      warning: null,
      dialog: {title: 'Partial Match'},
    });
    expect(result.dialog?.message).toContain('(75%)');
    expect(await overall()).toBe('pending');
  });

  it.each([
    ['no NIK typed', '', ''],
    ['a NIK typed', TEST_NIK, TEST_NIK],
  ])(
    'a reading without a number, %s, keeps the typed one',
    async (_case, typed, idNumber) => {
      // This reply has no nik_verification at all, so the upload must cope with the key being
      // absent.
      backend().server.once('POST', OCR, json(200, {ocr: reading()}));
      expect(await idNumberAfterUpload(typed)).toBe(idNumber);
      const parts = await formParts(backend().server.requestsTo(OCR)[0]!);
      // With nothing typed, the expected_nik part is left out and not sent empty.
      expect(parts.map(part => part.name)).toEqual(
        typed ? ['document', 'expected_nik'] : ['document'],
      );
    },
  );

  // The server refuses any ID number but 16 digits, and the review cannot change it.
  it.each([
    ['16 digits with spaces', '3171 2345 6789 9999', CARD_NIK],
    ['16 digits', CARD_NIK, CARD_NIK],
    ['too few digits', '317123456789', TEST_NIK],
    ['letters read for digits', '31712345678999O9', TEST_NIK],
    ['17 digits', `${CARD_NIK}1`, TEST_NIK],
  ])(
    "the card's number read as %s (%s) gives the ID number %s",
    async (_case, read, idNumber) => {
      // Spaces are dropped before the digits are counted, so the first row still gives 16. The
      // letter O is not turned into a zero and the 17 digits are not cut to 16; those readings
      // give way to the typed number, as do the 12 digits.
      backend().server.once(
        'POST',
        OCR,
        json(200, {ocr: reading({id_number: read})}),
      );
      expect(await idNumberAfterUpload(TEST_NIK)).toBe(idNumber);
    },
  );

  it('a failed reading falls back to the plain upload: typed NIK, "Upload Issue" and the warning', async () => {
    backend().server.once('POST', OCR, json(500, {error: 'ocr_failed'}));
    const result = await uploadIdCard(card, TEST_NIK);
    // Only the reading endpoint was told to fail, so the plain upload gets the backend's usual
    // reply. That is why onServer is true and the status pending, although nothing was read.
    expect(backend().server.count(PLAIN)).toBe(1);
    expect(result).toEqual({
      ocrResult: null,
      nikVerification: null,
      cardIdNumber: null,
      onServer: true,
      warning: MANUAL_REVIEW_WARNING,
      dialog: expect.objectContaining({
        ...DIALOG_TONES.amber,
        title: 'Upload Issue',
      }),
    });
    expect(await overall()).toBe('pending');
  });

  it('both uploads failing give the warning, no dialog, and leave the status as it was', async () => {
    // One failure is a lost connection and the other an error status, so the upload has to absorb
    // both kinds and still resolve.
    backend().server.once('POST', OCR, dropConnection());
    backend().server.once('POST', PLAIN, json(503, {error: 'unavailable'}));
    const result = await uploadIdCard(card, TEST_NIK);
    expect(result).toEqual({
      ocrResult: null,
      nikVerification: null,
      cardIdNumber: null,
      onServer: false,
      warning: UPLOAD_FAILED_WARNING,
      dialog: null,
    });
    // With no card on the server the status must not move to pending, or the user would seem to be
    // waiting for a review of nothing.
    expect(await overall()).toBe('none');
  });
});
