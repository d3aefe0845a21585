/*
 * Pins down the rules the photo editor relies on, without rendering anything. Slots are seeded
 * from server-shaped records or made by hand, then passed through the move, compare, save and
 * batch functions, and the plain results are checked. The key counter is shared by all tests in
 * the file and never reset, so they test that keys differ, not which number they carry. The batch
 * cases fix the format in which order and files are sent.
 */
import {backendRoot} from '../../api/serverAddress';
import type {EditorPhoto} from './photoSet';
import {
  buildPhotoBatch,
  canSave,
  hasUnsavedChanges,
  movePhoto,
  newPhoto,
  nextKey,
  reasonLine,
  seedFromPhotos,
} from './photoSet';

/**
 * A slot as seeding would make it: an id, a remote address and no `localPath`. The key is fresh on
 * every call, even for the same id.
 */
const stored = (id: string): EditorPhoto => ({
  key: nextKey(),
  id,
  uri: `https://cdn.test/${id}.jpg`,
});
const set = (...ids: string[]) => ids.map(stored);

describe('nextKey', () => {
  it('never hands out a key twice, also across seedings', () => {
    const keys = [
      nextKey(),
      ...seedFromPhotos([{id: '1', photo_url: '/a.jpg'}]).map(p => p.key),
      ...seedFromPhotos([{id: '1', photo_url: '/a.jpg'}]).map(p => p.key),
      newPhoto('/tmp/x.jpg').key,
    ];
    // A Set drops repeats, so equal sizes mean all four keys differ, though the same photo was
    // seeded twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every(key => /^sp-\d+$/.test(key))).toBe(true);
  });
});

describe('seedFromPhotos', () => {
  it('keeps shown photos in display order, with absolute URIs and text ids, a refused one without', () => {
    // Ids 3 and 4 have no address to show and fall out. 17 and 6 share order 1 and keep their
    // input order; then come 9 at 2 and 5 at 3, whose numeric id turns into text.
    const seeded = seedFromPhotos([
      {id: '9', photo_url: '/media/b.jpg', display_order: 2},
      {id: '3', photo_url: '', display_order: 0},
      {id: '4', display_order: 0},
      {id: '17', photo_url: 'https://cdn.test/a.jpg', display_order: 1},
      {id: 5 as unknown as string, photo_url: '/media/c.jpg', display_order: 3},
      {id: '6', photo_url: 'http://elsewhere.test/d.jpg', display_order: 1},
    ]);
    // Keys are left out, as their numbers depend on what ran earlier.
    expect(
      seeded.map(({id, uri, localPath}) => ({id, uri, localPath})),
    ).toEqual([
      {id: '17', uri: 'https://cdn.test/a.jpg', localPath: undefined},
      {id: '6', uri: null, localPath: undefined},
      {id: '9', uri: `${backendRoot()}/media/b.jpg`, localPath: undefined},
      {id: '5', uri: `${backendRoot()}/media/c.jpg`, localPath: undefined},
    ]);
  });

  it('seeds nothing from a missing list', () => {
    expect(seedFromPhotos(undefined)).toEqual([]);
  });
});

describe('unsaved changes and the Save rule', () => {
  const saved = set('1', '2', '3');
  const [a, b, c] = saved as [EditorPhoto, EditorPhoto, EditorPhoto];
  it.each<[string, EditorPhoto[], boolean]>([
    ['the same set', [...saved], false],
    [
      'a photo moved and moved back',
      movePhoto(movePhoto(saved, 0, 2), 2, 0),
      false,
    ],
    ['a move', movePhoto(saved, 0, 2), true],
    [
      'one removed, one added at the same count',
      [b, c, newPhoto('/x.jpg')],
      true,
    ],
    ['one added', [a, b, c, newPhoto('/x.jpg')], true],
    ['one removed', [a, b], true],
  ])('%s', (_what, working, changed) => {
    expect(hasUnsavedChanges(working, saved)).toBe(changed);
    // A change alone is not enough: with one of three removed the set differs, but two photos are
    // below the minimum.
    expect(canSave(working, saved, false)).toBe(changed && working.length >= 3);
  });

  // The move makes a real change at a valid count, so only the running save can turn the answer
  // false.
  it('is off while a save runs', () => {
    expect(canSave(movePhoto(saved, 0, 1), saved, true)).toBe(false);
  });

  it('keeps a loaded set of seven off until one is removed', () => {
    // Reordering seven is a change but stays over the limit; dropping the first leaves six, which
    // is allowed.
    const seven = set('1', '2', '3', '4', '5', '6', '7');
    expect(canSave(movePhoto(seven, 0, 6), seven, false)).toBe(false);
    expect(canSave(seven.slice(1), seven, false)).toBe(true);
  });
});

describe('reasonLine', () => {
  it.each([
    [0, 'Add 3 more photos to save.'],
    [2, 'Add 1 more photo to save.'],
    [3, null],
    [7, null],
  ])('%i photos: %p', (count, line) => {
    expect(reasonLine(count)).toBe(line);
  });
});

describe('buildPhotoBatch', () => {
  it('names new files by their place among the new ones', () => {
    const x = newPhoto('/tmp/X.jpg');
    const y = newPhoto('file:///tmp/Y.jpg');
    // The number counts new files, not slots: Y sits at index 3 but is the second file, hence
    // new:1. Paths go out unchanged, with or without a file scheme.
    expect(buildPhotoBatch([stored('17'), x, stored('9'), y])).toEqual({
      order: ['17', 'new:0', '9', 'new:1'],
      newFiles: ['/tmp/X.jpg', 'file:///tmp/Y.jpg'],
    });
  });

  it('sends stored photos alone without files, and an item without a path by its uri', () => {
    expect(buildPhotoBatch(set('2', '1'))).toEqual({
      order: ['2', '1'],
      newFiles: [],
    });
    // With no `localPath` the `uri` is sent as the file.
    expect(
      buildPhotoBatch([{key: nextKey(), id: '', uri: '/tmp/z.jpg'}]),
    ).toEqual({order: ['new:0'], newFiles: ['/tmp/z.jpg']});
  });
});
