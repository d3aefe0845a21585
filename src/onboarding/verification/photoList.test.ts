/*
 * Runs changePhotos on one fixed list of three photos and compares the resulting order, numbering
 * and selfie flag with a table of cases. Adding or removing a photo must clear the flag. A move,
 * or a change that has no effect, must leave it set. A separate test follows the face flag through
 * a move and an add.
 */
import type {DraftPhoto} from '../onboardingDraft';
import type {PhotoList, PhotoListChange} from './photoList';
import {changePhotos} from './photoList';

const photo = (
  uri: string,
  displayOrder: number,
  hasFace = false,
): DraftPhoto => ({
  uri,
  displayOrder,
  hasFace,
});
/**
 * The flag starts true and only one photo shows a face, so a lost flag or a face mark on the wrong
 * photo is visible.
 */
const LIST: PhotoList = {
  photos: [photo('a', 0, true), photo('b', 1), photo('c', 2)],
  selfieVerified: true,
};
/**
 * Joins each uri with its number, so "b0 c1" checks sequence and renumbering in one comparison.
 */
const order = (list: PhotoList) =>
  list.photos.map(p => `${p.uri}${p.displayOrder}`).join(' ');

describe('changePhotos', () => {
  it.each<[string, PhotoListChange, string, boolean]>([
    [
      'add appends with the next number',
      {kind: 'add', uri: 'd', hasFace: true},
      'a0 b1 c2 d3',
      false,
    ],
    ['remove renumbers', {kind: 'remove', index: 0}, 'b0 c1', false],
    [
      'move forward renumbers',
      {kind: 'move', fromIndex: 0, toIndex: 2},
      'b0 c1 a2',
      true,
    ],
    [
      'move back renumbers',
      {kind: 'move', fromIndex: 2, toIndex: 0},
      'c0 a1 b2',
      true,
    ],
    [
      'a move onto itself changes nothing',
      {kind: 'move', fromIndex: 1, toIndex: 1},
      'a0 b1 c2',
      true,
    ],
    [
      'removing past the end changes nothing',
      {kind: 'remove', index: 3},
      'a0 b1 c2',
      true,
    ],
    [
      'moving past the end changes nothing',
      {kind: 'move', fromIndex: 0, toIndex: 5},
      'a0 b1 c2',
      true,
    ],
  ])('%s', (_case, change, photos, selfieVerified) => {
    const next = changePhotos(LIST, change);
    expect(order(next)).toBe(photos);
    expect(next.selfieVerified).toBe(selfieVerified);
  });

  it('keeps whether each photo shows a face', () => {
    const next = changePhotos(LIST, {kind: 'move', fromIndex: 0, toIndex: 1});
    expect(next.photos.map(p => p.hasFace)).toEqual([false, true, false]);
    expect(
      changePhotos(LIST, {kind: 'add', uri: 'd', hasFace: false}).photos[3],
    ).toEqual(photo('d', 3, false));
  });
});
