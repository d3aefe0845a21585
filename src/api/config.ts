/**
 * The backend's base URL (an https origin with no path), fixed at build time. REST and chat paths
 * are appended to it; the socket, media and attachment URLs are derived from it.
 */
export let API_BASE_URL = 'https://api.tolvaranthe.id';

/** Points the app at the local test backend. Tests only. */
export function setApiBaseUrlForTests(url: string): void {
  API_BASE_URL = url;
}
