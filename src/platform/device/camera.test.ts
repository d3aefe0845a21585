import {cameraDeviceList} from './camera';
import {plainPath, uprightSize} from './cameraOutput';

describe('the phone camera binding', () => {
  it('lists each position by the camera the view opens there', () => {
    const factory = {
      getDefaultCamera: (position: string) =>
        position === 'back' ? ({hasFlash: true} as never) : undefined,
    };
    expect(cameraDeviceList(factory)).toEqual({
      front: {present: false, hasFlash: false},
      back: {present: true, hasFlash: true},
    });
  });

  it.each([
    [
      {width: 1280, height: 960},
      {width: 960, height: 1280},
    ],
    [
      {width: 960, height: 1280},
      {width: 960, height: 1280},
    ],
  ])('asks the library for %j upright', (resolution, size) => {
    expect(uprightSize(resolution)).toEqual(size);
  });

  it.each([
    ['/data/cache/photo.jpg', '/data/cache/photo.jpg'],
    ['file:///data/cache/photo.jpg', '/data/cache/photo.jpg'],
  ])('hands the captured file %s on as %s', (filePath, path) => {
    expect(plainPath(filePath)).toBe(path);
  });
});
