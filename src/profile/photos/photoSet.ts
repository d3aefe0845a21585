/** The photo-set editor's working set: seeding, change test, Save rule and the save's batch. */
import type {PhotoBatch} from '../../api/records/photoBatch';
import type {ProfilePhoto} from '../../api/records/profilePhoto';
import {MAX_PHOTOS, MIN_PHOTOS} from '../../ui/photoCaptureLimits';
import {buildPhotoUrl} from '../../ui/photoUrl';

/** One slot of the editor; index 0 of the set is the main photo. */
export interface EditorPhoto {
  /** Unique for every slot made during the app run. */
  key: string;
  /** The stored photo's id, or null for a photo added during this visit. */
  id: string | null;
  /**
   * What the slot shows: the stored photo's absolute URL or the new photo's local path; null for
   * a stored photo whose address the app will not load (drawn as a placeholder, saved all the same).
   */
  uri: string | null;
  /** New photos only: the cropped file. */
  localPath?: string;
}

// One counter for the whole process, never reset, so keys never repeat across visits.
let lastKey = 0;

export function nextKey(): string {
  lastKey += 1;
  return `sp-${lastKey}`;
}

/** Stored photos that can be shown, in display order. */
export function shownPhotos<P extends ProfilePhoto>(
  photos: readonly P[] | null | undefined,
): (P & {photo_url: string})[] {
  return (photos ?? [])
    .filter(
      (photo): photo is P & {photo_url: string} =>
        typeof photo?.photo_url === 'string' && photo.photo_url !== '',
    )
    .map((photo, index) => ({photo, index}))
    .sort(
      (a, b) =>
        (a.photo.display_order ?? 0) - (b.photo.display_order ?? 0) ||
        a.index - b.index,
    )
    .map(({photo}) => photo);
}

export function seedFromPhotos(
  photos: readonly ProfilePhoto[] | null | undefined,
): EditorPhoto[] {
  // A photo left out of the set would be deleted by the next save, so one whose address the app
  // refuses keeps its slot without a picture.
  return shownPhotos(photos).map(photo => ({
    key: nextKey(),
    id: String(photo.id),
    uri: buildPhotoUrl(photo.photo_url),
  }));
}

export function newPhoto(path: string): EditorPhoto {
  return {key: nextKey(), id: null, uri: path, localPath: path};
}

export function hasUnsavedChanges(
  working: readonly EditorPhoto[],
  saved: readonly EditorPhoto[],
): boolean {
  return (
    working.length !== saved.length ||
    working.some((item, index) => item.id !== saved[index]?.id)
  );
}

export function canSave(
  working: readonly EditorPhoto[],
  saved: readonly EditorPhoto[],
  saving: boolean,
): boolean {
  return (
    hasUnsavedChanges(working, saved) &&
    !saving &&
    working.length >= MIN_PHOTOS &&
    working.length <= MAX_PHOTOS
  );
}

/** The line above Save while the set is too small to save; null otherwise. */
export function reasonLine(count: number): string | null {
  const missing = MIN_PHOTOS - count;
  if (missing <= 0) {
    return null;
  }
  return `Add ${missing} more photo${missing === 1 ? '' : 's'} to save.`;
}

export function buildPhotoBatch(items: readonly EditorPhoto[]): PhotoBatch {
  const order: string[] = [];
  const newFiles: string[] = [];
  for (const item of items) {
    if (item.id !== null && item.id !== '') {
      order.push(item.id);
    } else {
      order.push(`new:${newFiles.length}`);
      // Only a new photo lands here, and it always has its file path.
      newFiles.push(item.localPath ?? item.uri ?? '');
    }
  }
  return {order, newFiles};
}

export function movePhoto<T>(
  items: readonly T[],
  from: number,
  to: number,
): T[] {
  const next = [...items];
  const moved = next.splice(from, 1);
  next.splice(to, 0, ...moved);
  return next;
}
