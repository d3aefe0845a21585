import {API_BASE_URL} from '../../api/config';

/** The media origin: the backend's base URL without a trailing "/api" (or "/api/"). */
export function mediaOrigin(base: string = API_BASE_URL): string {
  return base.replace(/\/api\/?$/, '').replace(/\/$/, '');
}

/**
 * A video address of the server made absolute: one starting with "http" is kept, any other is a
 * path on the media origin. Used as sent, without encoding: the server writes these paths.
 */
export function absoluteMediaUrl(
  value: string,
  base: string = API_BASE_URL,
): string {
  if (value.startsWith('http')) {
    return value;
  }
  const origin = mediaOrigin(base);
  return value.startsWith('/') ? `${origin}${value}` : `${origin}/${value}`;
}
