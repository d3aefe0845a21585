import type {ServerAddressKind} from '../api/serverAddress';
import {
  backendRoot,
  isAbsoluteAddress,
  permitServerAddress,
} from '../api/serverAddress';

/**
 * The absolute URL of a media address as the server sends it (photos, video, thumbnails and
 * previews), or null when there is none to use: then the screen shows what it shows without the
 * picture. An absolute address passes unchanged when it is https or on the backend's own origin,
 * and is refused otherwise (logged, naming `kind`). A server path is joined to the backend's
 * root (without a trailing "/api" segment) and the whole text is URI-encoded, "%" included, so a
 * path that the server already escaped is escaped once more, as the media server expects; text
 * with an unpaired surrogate, which no URL can carry, gives null.
 */
export function buildPhotoUrl(
  path: string,
  kind: ServerAddressKind = 'photo',
): string | null {
  if (isAbsoluteAddress(path)) {
    return permitServerAddress(kind, path) ? path : null;
  }
  const absolutePath = path.startsWith('/') ? path : `/${path}`;
  try {
    return encodeURI(backendRoot() + absolutePath);
  } catch {
    return null;
  }
}
