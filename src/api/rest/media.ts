/** The member's photos and three-second video selfie. */
import type {
  SaveProfilePhotosReply,
  VideoFilterPreviewsReply,
} from './replyTypes';
import type {PhotoBatch} from '../records/photoBatch';
import {pathSegment} from '../pathSegment';
import {field, fileName, filePart} from './fileParts';
import {member, send, sendJson, sendMultipart, withTimeout} from './send';

/** A photo-set save uploads every new photo at once; it is given up after this long. */
export const SAVE_PROFILE_PHOTOS_TIMEOUT_MS = 90_000;

const JPEG = 'image/jpeg';
const MP4 = 'video/mp4';

/** POST /profile/photos. The URI is sent as the picker gave it (it may not be a file path). */
export async function uploadProfilePhoto(
  uri: string,
  displayOrder: number,
): Promise<unknown> {
  return sendMultipart('POST', '/profile/photos', [
    {name: 'photo', file: {uri, name: fileName(uri), type: JPEG}},
    field('display_order', String(displayOrder)),
  ]);
}

/** PUT /profile/photos: the whole set in display order, with the new files as parts. */
export async function saveProfilePhotos(
  batch: PhotoBatch,
): Promise<SaveProfilePhotosReply> {
  const entries = [
    ...batch.order.map(slot => field('order[]', slot)),
    ...batch.newFiles.map((path, i) =>
      filePart(`photos[${i}]`, path, JPEG, `photo${i}.jpg`),
    ),
  ];
  return withTimeout(SAVE_PROFILE_PHOTOS_TIMEOUT_MS, signal =>
    sendMultipart('PUT', '/profile/photos', entries, {signal}),
  );
}

export async function deleteProfilePhoto(
  photoId: string | number,
): Promise<unknown> {
  return send('DELETE', `/profile/photos/${pathSegment(photoId, 'photo id')}`);
}

/** POST /profile/video/previews: uploads the recording and gets the filter previews back. */
export async function getVideoFilterPreviews(
  path: string,
): Promise<VideoFilterPreviewsReply> {
  return sendMultipart('POST', '/profile/video/previews', [
    filePart('video', path, MP4),
  ]);
}

/** POST /profile/video/apply-filter; resolves the filtered video's URL. */
export async function applyVideoFilter(
  temp_id: string,
  ext: string,
  filter: string,
): Promise<string> {
  const reply = await sendJson('POST', '/profile/video/apply-filter', {
    temp_id,
    ext,
    filter,
  });
  return member<string>(reply, 'video_url');
}

/**
 * POST /profile/video in one of two forms: a video already on the server (a preview's temp id
 * and its extension, which begins with ".", and an optional filter) goes as JSON; a local
 * recording goes as a file, with an optional filter.
 */
export async function uploadProfileVideo(
  tempIdOrPath: string,
  extOrFilter?: string,
  filter?: string,
): Promise<unknown> {
  if (filter !== undefined || (extOrFilter ?? '').startsWith('.')) {
    return sendJson('POST', '/profile/video', {
      temp_id: tempIdOrPath,
      ext: extOrFilter,
      filter,
    });
  }
  const entries = [filePart('video', tempIdOrPath, MP4)];
  if (extOrFilter !== undefined) {
    entries.push(field('filter', extOrFilter));
  }
  return sendMultipart('POST', '/profile/video', entries);
}

export async function deleteProfileVideo(): Promise<unknown> {
  return send('DELETE', '/profile/video');
}
