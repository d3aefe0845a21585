/*
 * Checks how the selfie is compared with the profile photos, from the request sent to the dialog
 * shown. Each test signs in against a test backend and writes small files whose content is their
 * own name, so an uploaded part tells which file it came from. Replies queued for a single request
 * then stand for the server's refusals and failures, and the returned result is compared with the
 * expected dialog.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {dropConnection, formParts, json} from '../../../test/server';
import type {DraftPhoto} from '../onboardingDraft';
import {DIALOG_TONES} from '../wizard/wizardDialogs';
import {COMPARE_FALLBACK, compareSelfieWithPhotos} from './faceComparison';

const backend = withTestBackend();
const COMPARE = '/verification/compare-face';
let selfie: string;
let photos: DraftPhoto[];

beforeEach(() => {
  signIn(backend(), 'user-1');
  const file = (name: string) =>
    platform().files.writeFile(name, new TextEncoder().encode(name));
  selfie = `file://${file('selfie.jpg')}`;
  // Only b has no face. It sits between the others, so leaving it out also shows that the order of
  // the rest holds.
  photos = ['a', 'b', 'c', 'd'].map((name, displayOrder) => ({
    uri: file(`${name}.jpg`),
    displayOrder,
    hasFace: name !== 'b',
  }));
});

describe('compareSelfieWithPhotos', () => {
  it('sends the selfie and only the photos with a face, in grid order', async () => {
    await expect(compareSelfieWithPhotos(selfie, photos)).resolves.toEqual({
      matched: true,
    });
    const parts = await formParts(backend().server.requestsTo(COMPARE)[0]!);
    // Targets are numbered after the filter: c is the third photo but goes out as target1.jpg.
    expect(parts.map(part => [part.name, part.fileName, part.content])).toEqual(
      [
        ['source', 'source.jpg', 'selfie.jpg'],
        ['targets[]', 'target0.jpg', 'a.jpg'],
        ['targets[]', 'target1.jpg', 'c.jpg'],
        ['targets[]', 'target2.jpg', 'd.jpg'],
      ],
    );
  });

  // The null row stands for a refusal without a reason, which gets the same dialog as a different
  // person.
  it.each([
    ['no_face_in_source', 'Selfie Not Readable'],
    ['no_face_in_target', 'No Face in Photos'],
    ['different_person', 'Face Mismatch'],
    [null, 'Face Mismatch'],
  ])('no match for the reason %s: a red "%s"', async (reason, title) => {
    backend().server.once('POST', COMPARE, json(200, {match: false, reason}));
    await expect(compareSelfieWithPhotos(selfie, photos)).resolves.toEqual({
      matched: false,
      dialog: expect.objectContaining({
        ...DIALOG_TONES.red,
        icon: 'face-recognition',
        title,
      }),
    });
  });

  it.each([
    ['a lost connection', dropConnection()],
    ['a server error', json(500, {})],
  ])('%s: a red "Verification Error"', async (_case, reply) => {
    // The comparison resolves even when the request fails, so callers get a dialog and need no
    // catch of their own.
    backend().server.once('POST', COMPARE, reply);
    const result = await compareSelfieWithPhotos(selfie, photos);
    expect(result).toEqual({
      matched: false,
      dialog: expect.objectContaining({
        ...DIALOG_TONES.red,
        title: 'Verification Error',
      }),
    });
  });

  it('the fallback text stands for a failure without a sentence of its own', async () => {
    backend().server.once('POST', COMPARE, json(500, {}));
    const result = await compareSelfieWithPhotos(selfie, photos);
    // The test on `matched` narrows the union so that `dialog` can be read. Had the result been a
    // match, the expression would be false and the check would fail.
    expect(!result.matched && result.dialog.message).toBe(COMPARE_FALLBACK);
  });
});
