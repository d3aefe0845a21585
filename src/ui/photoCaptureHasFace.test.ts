import {platform} from '../../test/platform';
import {hasFace} from './photoCaptureHasFace';

const FACE = {
  bounds: {x: 10, y: 20, width: 300, height: 320},
  yawAngle: 0,
  pitchAngle: 0,
  rollAngle: 0,
};

describe('hasFace', () => {
  it.each([
    ['one face', [FACE], true],
    ['two faces', [FACE, FACE], true],
    ['no face', [], false],
  ])('%s in the photo gives %s', async (_name, faces, expected) => {
    const {camera} = platform();
    camera.setImageFaces('/data/photos/a.jpg', faces);
    await expect(hasFace('/data/photos/a.jpg')).resolves.toBe(expected);
    expect(camera.imageDetections).toEqual([
      {imagePath: '/data/photos/a.jpg', mode: 'fast'},
    ]);
  });

  it('reads a "file://" address of the photo too', async () => {
    platform().camera.setImageFaces('/data/photos/b.jpg', []);
    await expect(hasFace('file:///data/photos/b.jpg')).resolves.toBe(false);
  });

  describe('fails open, so a failing detector never blocks a photo', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    });
    afterEach(() => warn.mockRestore());

    it('answers true when the detector fails', async () => {
      const {camera} = platform();
      camera.setImageFaces('/data/photos/a.jpg', []);
      camera.failNext('detectFacesInImage', new Error('detector crashed'));
      await expect(hasFace('/data/photos/a.jpg')).resolves.toBe(true);
      expect(warn).toHaveBeenCalledWith(
        '[photoCapture] face detection failed, accepting the photo',
        expect.objectContaining({message: 'detector crashed'}),
      );
    });

    it('answers true when the photo cannot be read', async () => {
      await expect(hasFace('/data/photos/missing.jpg')).resolves.toBe(true);
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });
});
