/**
 * The profile photos in grid order. `displayOrder` always follows the list, and a change of
 * which photos there are makes the selfie's earlier match void; a new order does not.
 */
import type {DraftPhoto} from '../onboardingDraft';

/**
 * Indexes are zero-based positions in the current list, not stored displayOrder values.
 */
export type PhotoListChange =
  | {readonly kind: 'add'; readonly uri: string; readonly hasFace: boolean}
  | {readonly kind: 'remove'; readonly index: number}
  | {
      readonly kind: 'move';
      readonly fromIndex: number;
      readonly toIndex: number;
    };

export interface PhotoList {
  readonly photos: DraftPhoto[];
  readonly selfieVerified: boolean;
}

/**
 * Copies each photo with its position as the number, so the objects of the list passed in stay
 * unchanged.
 */
const renumbered = (photos: DraftPhoto[]): DraftPhoto[] =>
  photos.map((photo, displayOrder) => ({...photo, displayOrder}));

const inRange = (photos: readonly DraftPhoto[], index: number) =>
  Number.isInteger(index) && index >= 0 && index < photos.length;

export function changePhotos(
  list: PhotoList,
  change: PhotoListChange,
): PhotoList {
  const {photos} = list;
  switch (change.kind) {
    case 'add':
      // The new photo takes the old length as its number, 3 after 0, 1, 2, which relies on the
      // existing photos already being numbered without gaps.
      return {
        photos: [
          ...photos,
          {
            uri: change.uri,
            displayOrder: photos.length,
            hasFace: change.hasFace,
          },
        ],
        selfieVerified: false,
      };
    case 'remove':
      // Without this check a bad index would filter nothing out yet still clear selfieVerified.
      if (!inRange(photos, change.index)) {
        return list;
      }
      return {
        photos: renumbered(photos.filter((_, i) => i !== change.index)),
        selfieVerified: false,
      };
    case 'move': {
      const {fromIndex, toIndex} = change;
      if (
        fromIndex === toIndex ||
        !inRange(photos, fromIndex) ||
        !inRange(photos, toIndex)
      ) {
        return list;
      }
      const next = [...photos];
      // The photo is taken out before it is put back, so toIndex is its final position: moving 0
      // to 2 in a, b, c leaves b, c, then gives b, c, a.
      const [moved] = next.splice(fromIndex, 1);
      next.splice(toIndex, 0, moved!);
      return {photos: renumbered(next), selfieVerified: list.selfieVerified};
    }
  }
}
