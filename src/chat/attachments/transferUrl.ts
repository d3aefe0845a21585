/**
 * Where a blob transfer goes and whether it carries the member's token. A URL beginning with
 * "http" is absolute and never gets the token; any other is a path on the backend, joined to the
 * base URL without its trailing "/api" segment, and gets the token while one is held and the
 * backend may receive it.
 */
import {getAccessToken, getBaseUrl} from '../../api/chatRequest';
import {mayCarryCredentials} from '../../api/requestOrigin';

export interface TransferTarget {
  url: string;
  /** The "Authorization" header value, or null for none. */
  authorization: string | null;
}

function backendRoot(): string {
  return getBaseUrl().replace(/\/api\/?$/, '');
}

export function resolveTransferUrl(url: string): TransferTarget {
  if (url.startsWith('http')) {
    return {url, authorization: null};
  }
  // A path given without its leading slash would otherwise run into the host name.
  const joined = `${backendRoot()}${url.startsWith('/') ? '' : '/'}${url}`;
  const token = getAccessToken();
  return {
    url: joined,
    authorization:
      token && mayCarryCredentials(joined) ? `Bearer ${token}` : null,
  };
}

/** Sets a header, replacing any earlier one whose name differs only in case. */
export function setHeader(
  headers: Record<string, string>,
  name: string,
  value: string,
): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) {
      delete headers[existing];
    }
  }
  headers[name] = value;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}
