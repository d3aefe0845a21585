import {platform} from '../../test/platform';
import {IMAGE_ORIENTATION_FIXER_MODULE_NAME} from '../native/ImageOrientationFixer';
import {fixImageOrientation} from './photoCaptureOrientation';

const SHOT = 'file:///data/user/0/app/cache/shot-1.jpg';
const MISSING =
  '[imageOrientation] ImageOrientationFixer native module is missing: is ImageOrientationFixerPackage registered in MainApplication?';

let error: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('fixImageOrientation', () => {
  it('gives the address of the upright copy the module wrote', async () => {
    const fixer = platform().imageOrientationFixer;
    const upright = await fixImageOrientation(SHOT);
    expect(upright).toBe('file:///data/user/0/app/cache/shot-1.upright.jpg');
    expect(fixer.data.calls).toEqual([SHOT]);
    expect(fixer.data.copies.get(upright)).toBe(SHOT);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    [
      'module absent',
      () =>
        platform().nativeModules.remove(IMAGE_ORIENTATION_FIXER_MODULE_NAME),
    ],
    [
      'module without fixOrientation',
      () =>
        platform().nativeModules.omitOperations(
          IMAGE_ORIENTATION_FIXER_MODULE_NAME,
          ['fixOrientation'],
        ),
    ],
  ])('%s: the shot itself, with the error line', async (_name, lack) => {
    lack();
    await expect(fixImageOrientation(SHOT)).resolves.toBe(SHOT);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(MISSING);
    expect(platform().imageOrientationFixer.data.calls).toEqual([]);
  });

  it('the module failing: the very address it was given, with the warn line', async () => {
    const failure = new Error('EXIF read failed');
    platform().imageOrientationFixer.failNext(failure);
    await expect(fixImageOrientation(SHOT)).resolves.toBe(SHOT);
    expect(warn).toHaveBeenCalledWith(
      '[imageOrientation] fixOrientation failed, using raw uri',
      failure,
    );
    expect(error).not.toHaveBeenCalled();
  });

  it('the module refusing what it cannot read: the address given', async () => {
    const notAFile = 'content://media/external/images/7';
    await expect(fixImageOrientation(notAFile)).resolves.toBe(notAFile);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
    ['a number', 42],
  ])('the module answering %s counts as a failure', async (_name, answer) => {
    jest
      .spyOn(platform().imageOrientationFixer, 'fixOrientation')
      .mockResolvedValue(answer as unknown as string);
    await expect(fixImageOrientation(SHOT)).resolves.toBe(SHOT);
    expect(warn).toHaveBeenCalledWith(
      '[imageOrientation] fixOrientation failed, using raw uri',
      expect.any(Error),
    );
  });
});
