/*
 * Drives the ID photo upload and the prefill through the real request functions against a test
 * backend. The variable `field` plays the NIK input: the uploader reads it when a request is made
 * and writes a recognised number back into it. Each test prepares the backend's reply, waits for
 * the upload to settle, then checks the field, the uploader's current state or the requests that
 * arrived.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {formParts, json} from '../../../test/server';
import {getProfile} from '../../api/rest/profile';
import {
  getVerificationStatus,
  resetVerificationOverrideForTests,
  uploadIdDocument,
  uploadIdDocumentWithOcr,
} from '../../api/rest/verification';
import type {PhotoUploadState} from './idPhotoUpload';
import {
  IdPhotoUploads,
  loadReverifyPrefill,
  MANUAL_ENTRY_WARNING,
  nikDigits,
  UPLOAD_FAILED_WARNING,
} from './idPhotoUpload';

const backend = withTestBackend();
const OCR = '/verification/id-document-ocr';
const PLAIN = '/verification/id-document';

let field: string;
let states: PhotoUploadState[];
let uploads: IdPhotoUploads;
let photo: string;

// A new uploader for each test starts its sequence at zero with no result held. The console is
// quieted because the fallback path logs a warning.
beforeEach(() => {
  resetVerificationOverrideForTests();
  signIn(backend(), 'member-a');
  quietConsole();
  field = '';
  states = [];
  uploads = new IdPhotoUploads({
    uploadWithReading: uploadIdDocumentWithOcr,
    uploadPlain: uploadIdDocument,
    currentNik: () => field,
    setNik: nik => {
      field = nik;
    },
    onChange: state => states.push(state),
  });
  photo = platform().files.writeFile(
    'camera/ktp.jpg',
    new TextEncoder().encode('ktp'),
  );
});
afterEach(restoreConsole);

/**
 * Gives undefined when the form has no such part, which is how the empty field case is told from
 * one that sends a blank value.
 */
const expectedNikOf = async () => {
  const parts = await formParts(backend().server.requestsTo(OCR)[0]!);
  return parts.find(part => part.name === 'expected_nik')?.value;
};

describe('the photo upload', () => {
  it.each<[string, string, string | undefined]>([
    [
      'a NIK in the field goes up as expected_nik',
      ' 3171012345678901 ',
      '3171012345678901',
    ],
    ['an empty field sends none', '', undefined],
  ])('%s', async (_case, typed, expected) => {
    field = typed;
    await uploads.upload(photo);
    expect(await expectedNikOf()).toBe(expected);
  });

  it("a reading's NIK replaces the typed one, as digits cut to sixteen", async () => {
    field = '1111111111111111';
    // The hyphens are stripped for the field only; the reading keeps the number as the server
    // wrote it, so the two expectations below differ.
    backend().verification.idReading = {
      ocr: {id_number: '3171-0123-4567-8901', full_name: 'SARI DEWI'},
    };
    await uploads.upload(photo);
    expect(field).toBe('3171012345678901');
    expect(uploads.current).toMatchObject({
      uploaded: true,
      uploading: false,
      reading: {fullName: 'SARI DEWI', idNumber: '3171-0123-4567-8901'},
    });
  });

  it('a NIK check without a match is held as "no match", and the photo counts as uploaded', async () => {
    // The match is the string "yes", which is truthy, but only a literal true counts as a match. A
    // failed comparison does not undo the upload.
    backend().verification.idReading = {
      ocr: {id_number: '3171012345678901'},
      nik_verification: {expected_nik: '3171012345678902', match: 'yes'},
    };
    await uploads.upload(photo);
    expect(uploads.current).toMatchObject({
      nikCheck: {match: false},
      uploaded: true,
    });
  });

  it.each<[string, boolean, string, boolean]>([
    [
      'recognition failing, the plain upload working',
      true,
      MANUAL_ENTRY_WARNING,
      true,
    ],
    ['both failing', false, UPLOAD_FAILED_WARNING, false],
  ])('%s', async (_case, plainWorks, warning, uploaded) => {
    // The 500 on the reading request sends the upload to its plain fallback, which must be tried
    // exactly once. The photo counts as uploaded if that second request works, though the member
    // then has to type the number.
    backend().server.once('POST', OCR, json(500, {}));
    if (!plainWorks) {
      backend().server.once('POST', PLAIN, json(500, {}));
    }
    await uploads.upload(photo);
    expect(backend().server.requestsTo(PLAIN)).toHaveLength(1);
    expect(uploads.current).toMatchObject({
      warning,
      uploaded,
      uploading: false,
    });
  });

  it('a retake during an upload keeps the first reply from changing anything', async () => {
    const held = backend().server.hold('POST', OCR);
    const first = uploads.upload(photo);
    // Waits until the first request has reached the server, so that it is really under way when
    // the reset raises the sequence from 1 to 2. The second upload then runs as number 3.
    await held.arrived;
    uploads.reset();
    const second = platform().files.writeFile(
      'camera/ktp2.jpg',
      new TextEncoder().encode('ktp2'),
    );
    backend().verification.idReading = {ocr: {id_number: '3171012345678902'}};
    await uploads.upload(second);
    // The older reply is released only after the newer upload has finished, the order in which it
    // could overwrite the field with nines. Awaiting `first` lets its handling run to the end
    // before the checks.
    held.release(json(200, {ocr: {id_number: '9999999999999999'}}));
    await first;
    expect(field).toBe('3171012345678902');
    expect(uploads.current).toMatchObject({uploading: false, uploaded: true});
  });

  // Twenty digits are cut to the first sixteen, and a number gives an empty string because only
  // strings are read.
  it.each([
    ['3171 0123 4567 8901', '3171012345678901'],
    ['31710123456789012345', '3171012345678901'],
    [42, ''],
  ])('nikDigits(%p) is %p', (value, digits) => {
    expect(nikDigits(value)).toBe(digits);
  });
});

describe('the prefill', () => {
  // Only the NIK is normalised; the spaces around the name survive the prefill.
  it('reads the NIK on record as digits and the profile as held', async () => {
    backend().verification.of('member-a').id_number = '3171-0123-4567-8901';
    Object.assign(backend().profile.of('member-a').profile, {
      full_name: ' Sari ',
      date_of_birth: '1995-04-12',
    });
    expect(
      await loadReverifyPrefill({getVerificationStatus, getProfile}),
    ).toEqual({
      nik: '3171012345678901',
      profile: {fullName: ' Sari ', dateOfBirth: '1995-04-12'},
    });
  });

  // Both requests fail, yet the prefill still resolves, with null for each part, so a caller needs
  // no error handling for a failed reply.
  it('a failed request gives nothing for its fields', async () => {
    backend().server.once('GET', '/profile', json(500, {}));
    backend().server.once('GET', '/verification', json(500, {}));
    expect(
      await loadReverifyPrefill({getVerificationStatus, getProfile}),
    ).toEqual({
      nik: null,
      profile: null,
    });
  });
});
