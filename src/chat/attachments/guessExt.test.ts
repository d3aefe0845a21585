import {guessExt} from './guessExt';

describe('guessExt', () => {
  it.each([
    ['image/jpeg', '.jpg'],
    ['image/jpeg; q', '.jpg'],
    ['image/png', '.png'],
    ['image/gif', '.gif'],
    ['video/mp4', '.mp4'],
    ['audio/m4a', '.m4a'],
    ['audio/ogg', '.m4a'],
    ['application/pdf', '.pdf'],
    ['application/pdf; x=1', ''],
    ['image/webp', ''],
    ['IMAGE/JPEG', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (mime, ext) => {
    expect(guessExt(mime)).toBe(ext);
  });
});
