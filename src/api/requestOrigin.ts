/**
 * Whether a request URL may carry the member's bearer token and request id: only the backend's own
 * origin, and only over https (plain http only to a loopback host, where nothing leaves the
 * machine). The check is a prefix match on the exact origin text followed by "/", "?", "#" or the
 * end, so no userinfo, port or backslash trick can make another host look like the backend; a URL
 * written differently (an explicit default port, upper case) is simply sent without them.
 */
import {API_BASE_URL} from './config';

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\@]+)/i;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostOf(authority: string): string {
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end < 0 ? authority : authority.slice(0, end + 1);
  }
  const colon = authority.lastIndexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}

/** The backend's origin ("https://host[:port]") when it is one that may receive credentials. */
function trustedOrigin(): string | null {
  const match = ORIGIN.exec(API_BASE_URL);
  if (!match) {
    return null;
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const secure =
    scheme === 'https' ||
    (scheme === 'http' && LOOPBACK_HOSTS.has(hostOf(authority).toLowerCase()));
  return secure ? match[0] : null;
}

export function mayCarryCredentials(url: string): boolean {
  const origin = trustedOrigin();
  if (origin === null || !url.startsWith(origin)) {
    return false;
  }
  const next = url.charAt(origin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}
