/**
 * Where a blob transfer goes and whether it carries the member's token. An absolute URL is used
 * only over https or on the backend's own origin, and never gets the token; any other is a path
 * on the backend, joined to the base URL without its trailing "/api" segment, and gets the token
 * while one is held and the backend may receive it.
 */
import {getAccessToken} from '../../api/chatRequest';
import {mayCarryCredentials} from '../../api/requestOrigin';
import {
  backendRoot,
  isAbsoluteAddress,
  permitServerAddress,
  RefusedAddressError,
} from '../../api/serverAddress';

export interface TransferTarget {
  url: string;
  /** The "Authorization" header value, or null for none. */
  authorization: string | null;
}

/**
 * The target of an upload or download the server named. Throws `RefusedAddressError` for an
 * absolute address that is neither https nor the backend's own origin.
 */
export function resolveTransferUrl(url: string): TransferTarget {
  if (isAbsoluteAddress(url)) {
    if (!permitServerAddress('attachment', url)) {
      throw new RefusedAddressError('attachment');
    }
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
