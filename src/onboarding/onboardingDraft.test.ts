/*
 * Checks how stored onboarding data is turned back into typed values. Each table row holds a case
 * name, the raw value and what must come out, so a new rule needs just a new row. The draft cases
 * pass through `stored`, which wraps the fields in an otherwise valid entry; the identity records
 * are checked directly against `sanitizeOcr` and `sanitizeNik`, since `sanitizeDraft` leaves them
 * at their defaults.
 */
import {sanitizeNik, sanitizeOcr} from './idCardReading';
import {emptyDraft, sanitizeDraft} from './onboardingDraft';

/**
 * Builds an entry for account u1 and rebuilds it for the same account. The draft's `accountId`
 * comes from the second argument, not from the stored object.
 */
const stored = (fields: Record<string, unknown>) =>
  sanitizeDraft({version: 1, accountId: 'u1', ...fields}, 'u1');

describe('a draft rebuilt from stored data', () => {
  it('gives the defaults for an entry with no answers', () => {
    // An entry without answers must equal the empty draft field by field, so a field added to one
    // function and forgotten in the other shows up here.
    expect(stored({})).toEqual(emptyDraft('u1'));
  });

  // An out-of-range step goes to 1 and is not clamped: 15 is above `LAST_STEP`, so it gives 1, not
  // 12, while 3.7 is in range and truncates to 3. A null height must give 170; read as the number
  // 0 it would be finite and kept. Flags count just when they are exactly true, so neither the
  // text 'true' nor 1 passes as verified.
  it.each([
    ['step 15', {step: 15}, {step: 1}],
    ['step 0', {step: 0}, {step: 1}],
    ['step as text that is not a number', {step: 'x'}, {step: 1}],
    ['step 3.7', {step: 3.7}, {step: 3}],
    ['step as numeric text', {step: '6'}, {step: 6}],
    [
      'heightCm as text that is not a number',
      {heightCm: 'abc'},
      {heightCm: 170},
    ],
    ['heightCm null', {heightCm: null}, {heightCm: 170}],
    ['heightCm 158', {heightCm: 158}, {heightCm: 158}],
    [
      'a number where text belongs',
      {fullName: 42, sex: null},
      {fullName: '', sex: ''},
    ],
    [
      'a flag stored as "true"',
      {emailVerified: 'true', selfieVerified: 1},
      {emailVerified: false, selfieVerified: false},
    ],
    [
      'hobbies with other members',
      {hobbies: ['a', 3, null, 'b']},
      {hobbies: ['a', 'b']},
    ],
    ['hobbies that are not a list', {hobbies: 'a'}, {hobbies: []}],
    ['an empty selfie path', {selfieUri: ''}, {selfieUri: null}],
    [
      'a card photo of an earlier version',
      {idDocumentUri: '/p/ktp.jpg'},
      {idDocumentUri: '/p/ktp.jpg'},
    ],
    [
      'identity data in the plain entry',
      {
        enteredNik: '3171234567890001',
        ocrResult: {id_number: '3171234567890001'},
      },
      {enteredNik: '', ocrResult: null},
    ],
  ])('reads %s', (_case, fields, expected) => {
    // Compares the named fields alone, so a row need not repeat the other defaults.
    expect(stored(fields)).toMatchObject(expected);
  });

  // Order matters in `readPhotos`: filter, then fallback position, then sort, then renumber. In
  // the second case 'not a photo' is dropped first, so x.jpg gets position 0 and ties with the
  // stored 0 of y.jpg; the stable sort keeps x.jpg first. Counted before the filter, x.jpg would
  // get 1 and land behind y.jpg.
  it.each([
    [
      'sorts by order, drops a photo without a file URI and renumbers',
      [
        {uri: '/p/b.jpg', displayOrder: 2, hasFace: true},
        {uri: '', displayOrder: 1, hasFace: true},
        {uri: '/p/a.jpg', displayOrder: 0, hasFace: false},
      ],
      [
        {uri: '/p/a.jpg', displayOrder: 0, hasFace: false},
        {uri: '/p/b.jpg', displayOrder: 1, hasFace: true},
      ],
    ],
    [
      'takes the position among the photos taken when the order is no number, keeping ties in order',
      ['not a photo', {uri: '/p/x.jpg'}, {uri: '/p/y.jpg', displayOrder: 0}],
      [
        {uri: '/p/x.jpg', displayOrder: 0, hasFace: false},
        {uri: '/p/y.jpg', displayOrder: 1, hasFace: false},
      ],
    ],
    [
      'counts any face value but false, 0, "" and null as a face',
      [
        {uri: '/p/1', displayOrder: 0, hasFace: 'yes'},
        {uri: '/p/2', displayOrder: 1, hasFace: 0},
        {uri: '/p/3', displayOrder: 2, hasFace: 1},
        {uri: '/p/4', displayOrder: 3, hasFace: ''},
        {uri: '/p/5', displayOrder: 4, hasFace: null},
      ],
      [true, false, true, false, false].map((hasFace, i) => ({
        uri: `/p/${i + 1}`,
        displayOrder: i,
        hasFace,
      })),
    ],
    ['gives no photos for a value that is not a list', {uri: '/p/a.jpg'}, []],
  ])('photos: %s', (_case, photos, expected) => {
    expect(stored({photos}).photos).toEqual(expected);
  });
});

// Both readers give null for an unusable record, but a usable one with mistyped members is kept
// and repaired member by member.
describe('identity records rebuilt from stored data', () => {
  it.each([
    [
      'keeps the four texts, empties the raw text and drops other fields',
      {
        id_number: '3171234567890001',
        full_name: 'SARI',
        date_of_birth: 7,
        sex_on_id: 'PEREMPUAN',
        raw_text: 'NIK 3171234567890001',
        province: 'DKI',
      },
      {
        id_number: '3171234567890001',
        full_name: 'SARI',
        date_of_birth: null,
        sex_on_id: 'PEREMPUAN',
        raw_text: '',
      },
    ],
    ['gives null for a value that is not an object', 'NIK', null],
    ['gives null for a list', ['a'], null],
  ])('card reading: %s', (_case, value, expected) => {
    // Strict about extra keys: a `province` left in the result would fail the first case.
    expect(sanitizeOcr(value)).toEqual(expected);
  });

  // The expected NIK is the one member a result cannot do without: if it is not text the whole
  // result is null, even with `match` true. The others fall back singly, so 'true' reads as false
  // and the unknown method 'ocr' as 'standard'.
  it.each([
    [
      'keeps a whole result',
      {
        expected_nik: 'n',
        extracted_nik: 'm',
        match: true,
        confidence: 0.9,
        method: 'guided',
        extra: 1,
      },
      {
        expected_nik: 'n',
        extracted_nik: 'm',
        match: true,
        confidence: 0.9,
        method: 'guided',
      },
    ],
    [
      'reads mistyped members by their defaults',
      {
        expected_nik: 'n',
        extracted_nik: 5,
        match: 'true',
        confidence: 'high',
        method: 'ocr',
      },
      {
        expected_nik: 'n',
        extracted_nik: null,
        match: false,
        confidence: 0,
        method: 'standard',
      },
    ],
    [
      'gives null without an expected NIK text',
      {expected_nik: 5, match: true},
      null,
    ],
    ['gives null for a value that is not an object', true, null],
  ])('NIK match: %s', (_case, value, expected) => {
    expect(sanitizeNik(value)).toEqual(expected);
  });
});
