import {API_BASE_URL} from '../api/config';

/**
 * The absolute URL of a media path as the server sends it (photos, video and thumbnails).
 * Absolute URLs pass unchanged; a server path is joined to the backend's origin (without a
 * trailing "/api" segment) and the whole text is URI-encoded, "%" included, so a path that the
 * server already escaped is escaped once more, as the media server expects.
 * Throws URIError for text with an unpaired surrogate, which no URL can carry.
 */
export function buildPhotoUrl(path: string): string {
  if (path.startsWith('http')) {
    return path;
  }
  // One trailing "/" is dropped too, so an origin written with a final slash gives no "//".
  const base = API_BASE_URL.replace(/\/api\/?$/, '').replace(/\/$/, '');
  const absolutePath = path.startsWith('/') ? path : `/${path}`;
  return encodeURI(base + absolutePath);
}
