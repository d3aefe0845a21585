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

const takePhoto = async () => shot;
const staying = () => false;

describe('captureSelfie', () => {
  it('checks the upright copy and accepts it', async () => {
    const outcome = await captureSelfie(takePhoto, staying);
    const upright = `file://${shot.replace(/\.jpg$/, '.upright.jpg')}`;
    expect(outcome).toEqual({kind: 'accepted', uri: upright});
    const [photo] = await formParts(backend().server.requestsTo(QUALITY)[0]!);
    expect(photo).toMatchObject({
      name: 'photo',
      fileName: 'shot.upright.jpg',
      content: 'face',
    });
  });

  it.each([
    [['blurry', 'too_dark'], 'weather-night', 'Too Dark'],
    [['blurry'], 'image-off-outline', 'Photo Unclear'],
    [[], 'image-off-outline', 'Photo Unclear'],
  ])(
    'a refusal with the issues %j: an amber "%s"',
    async (issues, icon, title) => {
      backend().verification.selfieVerdict = {ok: false, issues};
      await expect(captureSelfie(takePhoto, staying)).resolves.toEqual({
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
      backend().verification.selfieVerdict = verdict;
      const lines = captureConsole();
      await expect(captureSelfie(takePhoto, () => true)).resolves.toEqual({
        kind: 'dropped',
      });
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
    );
    expect(outcome).toEqual({kind: 'failed'});
    expect(lines()).toEqual([
      'warn [OnboardingWizard] selfie capture error: Error: shutter stuck',
    ]);
    expect(backend().server.count(QUALITY)).toBe(0);
  });
});
