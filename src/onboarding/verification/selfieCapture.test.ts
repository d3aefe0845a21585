/*
 * Drives captureSelfie against a test backend and a fake platform with real files on disk, and
 * checks the outcome, the console lines and the files that remain. Each test starts signed in with
 * a fresh raw shot, and the backend's selfieVerdict decides how the quality check answers. An
 * accepted selfie must leave exactly one file in the member's folder, while the tested refusals,
 * drops and storage failure must leave none.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {captureConsole} from '../../../test/quietConsole';
import {formParts} from '../../../test/server';
import {DIALOG_TONES} from '../wizard/wizardDialogs';
import {captureSelfie} from './selfieCapture';

const backend = withTestBackend();
const QUALITY = '/verification/selfie-quality';
let shot: string;

beforeEach(() => {
  signIn(backend(), 'user-1');
  shot = platform().files.writeFile(
    'camera/shot.jpg',
    new TextEncoder().encode('face'),
  );
});

/**
 * Reads shot when called, so it returns the path that beforeEach wrote for the current test.
 */
const takePhoto = async () => shot;
const staying = () => false;
const USER = 'user-1';

/** Every file in the device's private storage, relative to it. */
function storedFiles(): string[] {
  // The recursive listing also returns folders, so they are filtered out: an empty folder left
  // behind does not count as a stored file.
  const root = platform().files.privateDir();
  return (fs.readdirSync(root, {recursive: true}) as string[])
    .filter(name => fs.statSync(path.join(root, name)).isFile())
    .sort();
}

describe('captureSelfie', () => {
  it("checks the upright copy, kept in the member's folder, and accepts it", async () => {
    const outcome = await captureSelfie(takePhoto, staying, USER);
    expect(platform().imageOrientationFixer.data.calls).toEqual([
      `file://${shot}`,
    ]);
    // One entry proves both that the selfie was kept and that the raw shot under camera/ is gone.
    const kept = storedFiles();
    expect(kept).toEqual([
      expect.stringMatching(/^cache\/onboarding\/user-1\/selfie-[^/]+\.jpg$/),
    ]);
    expect(outcome).toEqual({
      kind: 'accepted',
      uri: `file://${path.join(platform().files.privateDir(), kept[0]!)}`,
    });
    // The uploaded content is still the "face" bytes of the shot, so the kept copy is what was
    // checked.
    const [photo] = await formParts(backend().server.requestsTo(QUALITY)[0]!);
    expect(photo).toMatchObject({name: 'photo', content: 'face'});
  });

  // No identity image may outlive its use: the raw shot and the upright copy go at once, and
  // so does a selfie that is refused, dropped or failed.
  it.each<[string, () => void, () => boolean, string]>([
    [
      'refused',
      () => {
        backend().verification.selfieVerdict = {ok: false, issues: []};
      },
      staying,
      'rejected',
    ],
    ['checked after the step was left', () => {}, () => true, 'dropped'],
    [
      'whose copy cannot be stored',
      () => {
        const files = platform().files;
        // The real method is bound before the spy replaces it; calling files.writeBytes inside the
        // mock would call the mock again without end. Only paths under /onboarding/ fail, so the
        // failure hits the write of the kept image.
        const write = files.writeBytes.bind(files);
        jest
          .spyOn(files, 'writeBytes')
          .mockImplementation((file, bytes) =>
            file.includes('/onboarding/')
              ? Promise.reject(new Error('disk full'))
              : write(file, bytes),
          );
      },
      staying,
      'failed',
    ],
  ])(
    'a selfie %s leaves no file behind',
    async (_case, arrange, leaving, kind) => {
      // Two of these cases log a line, which is captured here to keep it out of the test output.
      captureConsole();
      arrange();
      const outcome = await captureSelfie(takePhoto, leaving, USER);
      expect(outcome.kind).toBe(kind);
      expect(storedFiles()).toEqual([]);
    },
  );

  // too_dark decides the dialog wherever it stands in the list; any other issue, or none, gives
  // the general one.
  it.each([
    [['blurry', 'too_dark'], 'weather-night', 'Too Dark'],
    [['blurry'], 'image-off-outline', 'Photo Unclear'],
    [[], 'image-off-outline', 'Photo Unclear'],
  ])(
    'a refusal with the issues %j: an amber "%s"',
    async (issues, icon, title) => {
      backend().verification.selfieVerdict = {ok: false, issues};
      await expect(captureSelfie(takePhoto, staying, USER)).resolves.toEqual({
        kind: 'rejected',
        dialog: expect.objectContaining({...DIALOG_TONES.amber, icon, title}),
      });
    },
  );

  it.each([
    ['passed', {ok: true, issues: []}],
    ['refused', {ok: false, issues: ['too_dark']}],
  ])(
    'a check that %s after the step was left is dropped',
    async (_case, verdict) => {
      // Both verdicts end the same way because leaving is asked before the verdict is looked at,
      // so a refusal shows no dialog on a screen already left.
      backend().verification.selfieVerdict = verdict;
      const lines = captureConsole();
      await expect(captureSelfie(takePhoto, () => true, USER)).resolves.toEqual(
        {
          kind: 'dropped',
        },
      );
      expect(lines()).toEqual([
        'debug [OnboardingWizard] selfie check ended after the step was left',
      ]);
    },
  );

  it('a camera that fails to take the photo is logged and nothing is checked', async () => {
    const lines = captureConsole();
    const outcome = await captureSelfie(
      () => Promise.reject(new Error('shutter stuck')),
      staying,
      USER,
    );
    expect(outcome).toEqual({kind: 'failed'});
    expect(lines()).toEqual([
      'warn [OnboardingWizard] selfie capture error: Error: shutter stuck',
    ]);
    // The photo failed before there was anything to send, so the quality endpoint saw no request.
    expect(backend().server.count(QUALITY)).toBe(0);
  });
});
