/**
 * Addresses the server names (photos, videos, previews, attachment transfers, files). A relative
 * one is a path on the backend and resolves against its root; an absolute one is used only over
 * https or on the backend's own origin (scheme, host and port, so a local backend over plain http
 * still works). Anything else would let the server's reply choose a plain-text transport, so it is
 * refused with one log line naming the kind of address, never its path or query.
 */
import {API_BASE_URL} from './config';

/** What a server-named address is for, as its refusal names it. */
export type ServerAddressKind =
  | 'photo'
  | 'video'
  | 'thumbnail'
  | 'preview'
  | 'attachment'
  | 'file';

/** An address the app will not use: neither https nor the backend's own origin. */
export class RefusedAddressError extends Error {
  readonly kind: ServerAddressKind;

  constructor(kind: ServerAddressKind) {
    super(`[media] ${kind} address refused: neither https nor the backend's`);
    this.name = 'RefusedAddressError';
    this.kind = kind;
  }
}

// RFC 3986: a scheme is a letter, then letters, digits, "+", "-" or ".", then ":".
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
};

/** Whether the text is an absolute address (it has a scheme); otherwise it is a path. */
export function isAbsoluteAddress(text: string): boolean {
  return SCHEME.test(text);
}

/** The backend's root for media and transfers: the base URL without a last "/api" and final "/". */
export function backendRoot(): string {
  return API_BASE_URL.replace(/\/api\/?$/, '').replace(/\/$/, '');
}

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

/** Scheme, host and port of an address with an authority; null without one or with userinfo. */
function originOf(url: string): Origin | null {
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  const authority = AUTHORITY.exec(url)?.[1];
  if (scheme === undefined || authority === undefined || authority === '') {
    return null;
  }
  if (authority.includes('@')) {
    return null;
  }
  const bracketEnd = authority.startsWith('[') ? authority.indexOf(']') : -1;
  const colon = authority.indexOf(':', bracketEnd + 1);
  const host = (
    colon < 0 ? authority : authority.slice(0, colon)
  ).toLowerCase();
  const port = colon < 0 ? '' : authority.slice(colon + 1);
  return {scheme, host, port: port === '' ? DEFAULT_PORTS[scheme] ?? '' : port};
}

function onBackendOrigin(url: string): boolean {
  const address = originOf(url);
  const backend = originOf(API_BASE_URL);
  return (
    address !== null &&
    backend !== null &&
    address.scheme === backend.scheme &&
    address.host === backend.host &&
    address.port === backend.port
  );
}

/** Whether an absolute address may be used: https, or the backend's own origin. */
export function isPermittedAddress(url: string): boolean {
  return (
    SCHEME.exec(url)?.[1]?.toLowerCase() === 'https' || onBackendOrigin(url)
  );
}

/** What a refusal's log line shows of the address: its scheme and host, no path or query. */
function shownOrigin(url: string): string {
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase() ?? '';
  const origin = originOf(url);
  return origin === null ? `${scheme}:` : `${scheme}://${origin.host}`;
}

/**
 * Checks an absolute address the server named: true when it may be used; false, with one log
 * line naming the kind, when it is refused.
 */
export function permitServerAddress(
  kind: ServerAddressKind,
  url: string,
): boolean {
  if (isPermittedAddress(url)) {
    return true;
  }
  console.warn(
    `[media] ${kind} address refused: neither https nor the backend's (${shownOrigin(
      url,
    )})`,
  );
  return false;
}
