/**
 * The ICE servers the native engine uses to connect a call's media: the server's list
 * (GET /calls/ice, with TURN credentials that expire) cached for most of its ttl. A call never
 * fails for the list: a failed fetch reuses the cached list, and with nothing cached a public STUN
 * server, which connects calls on simple networks.
 */
import type {IceServer} from '../../api/chat';
import {callsApi} from '../../api/chat';
import {callNote} from '../core/callNotes';

export type {IceServer} from '../../api/chat';

/** The server's ttl when its answer names none, in seconds. */
export const ICE_TTL_DEFAULT_S = 7_200;
/** The least time a fetched list is kept. */
export const ICE_CACHE_MIN_LIFETIME_MS = 60_000;
/** The share of the ttl a list is kept for, so its credentials are renewed before they lapse. */
const ICE_CACHE_TTL_SHARE = 0.8;

/** The public STUN server of the fallback list (a setting; the port is the one it serves on). */
export const STUN_FALLBACK_HOST = 'stun.l.google.com';
export const STUN_FALLBACK_PORT = 19_302;

export const STUN_FALLBACK: readonly IceServer[] = Object.freeze([
  {urls: `stun:${STUN_FALLBACK_HOST}:${STUN_FALLBACK_PORT}`},
]);

const cache = {
  servers: [] as readonly IceServer[],
  fetchedAt: 0,
  /** 0 until the first successful fetch. */
  lifetimeMs: 0,
};

/** How long a list fetched with this ttl (seconds) is kept. */
export function iceCacheLifetimeMs(ttlSeconds: number): number {
  return Math.max(
    ICE_CACHE_MIN_LIFETIME_MS,
    ttlSeconds * 1_000 * ICE_CACHE_TTL_SHARE,
  );
}

/** The cached list as it is (possibly stale or empty); the incoming road hands it to the engine. */
export function cachedIceServers(): readonly IceServer[] {
  return cache.servers;
}

function cacheIsFresh(now: number): boolean {
  return (
    cache.servers.length > 0 &&
    cache.lifetimeMs > 0 &&
    now - cache.fetchedAt < cache.lifetimeMs
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** One entry of the server's list, or null when it is not one the engine could use. */
function readEntry(raw: unknown): IceServer | null {
  if (raw === null || typeof raw !== 'object') {
    return null;
  }
  const {urls, username, credential} = raw as Record<string, unknown>;
  const urlsOk =
    (isText(urls) && urls !== '') ||
    (Array.isArray(urls) && urls.length > 0 && urls.every(isText));
  if (!urlsOk) {
    return null;
  }
  const entry: IceServer = {urls: urls as string | string[]};
  if (isText(username)) {
    entry.username = username;
  }
  if (isText(credential)) {
    entry.credential = credential;
  }
  return entry;
}

function readList(raw: unknown): IceServer[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  const entries = raw.map(readEntry);
  const dropped = entries.filter(entry => entry === null).length;
  if (dropped > 0) {
    console.warn(`[calls] ICE servers: ${dropped} unusable entries left out`);
  }
  return entries.filter((entry): entry is IceServer => entry !== null);
}

function readTtl(raw: unknown): number {
  return typeof raw === 'number' && Number.isFinite(raw) && raw >= 0
    ? raw
    : ICE_TTL_DEFAULT_S;
}

function urlsOf(entry: IceServer): string[] {
  return Array.isArray(entry.urls) ? entry.urls : [entry.urls];
}

function hasScheme(entry: IceServer, schemes: readonly string[]): boolean {
  return urlsOf(entry).some(url =>
    schemes.some(scheme => url.toLowerCase().startsWith(scheme)),
  );
}

function noteFetched(servers: readonly IceServer[]): void {
  // The credentials themselves never reach the log.
  const described = servers.map(entry => ({
    urls: entry.urls,
    hasCredential: typeof entry.credential === 'string',
  }));
  console.log(`[ICE-DIAG] fetched ICE servers: ${JSON.stringify(described)}`);
  const stun = servers.filter(e => hasScheme(e, ['stun:', 'stuns:'])).length;
  const turn = servers.filter(e => hasScheme(e, ['turn:', 'turns:'])).length;
  callNote(`ICE servers fetched: stun=${stun} turn=${turn}`);
  if (turn === 0) {
    callNote(
      'ICE warning: no TURN server configured. Calls can connect on simple networks but will likely stay on "Connecting media" behind carrier-grade NAT until TURN is added.',
    );
  }
}

/** The ICE server list for a call: the cached one while fresh, else fetched; never rejects. */
export async function ensureIceServers(): Promise<readonly IceServer[]> {
  if (cacheIsFresh(Date.now())) {
    return cache.servers;
  }
  const account = accountEpoch;
  try {
    const answer = await callsApi.iceServers();
    const servers = readList((answer as {ice_servers?: unknown}).ice_servers);
    const ttl = readTtl((answer as {ttl?: unknown}).ttl);
    if (account !== accountEpoch) {
      // Fetched for the member who signed out meanwhile: their TURN credentials are not kept.
      return servers;
    }
    cache.servers = servers;
    cache.fetchedAt = Date.now();
    cache.lifetimeMs = iceCacheLifetimeMs(ttl);
    noteFetched(servers);
    return servers;
  } catch (error) {
    console.warn(
      '[calls] ICE servers fetch failed; using STUN fallback',
      error instanceof Error ? error.message : String(error),
    );
    if (cache.servers.length > 0) {
      callNote(
        'ICE servers refresh FAILED — reusing possibly-stale cached list',
      );
      return cache.servers;
    }
    cache.servers = STUN_FALLBACK;
    callNote('ICE servers fetch FAILED — using STUN-only fallback');
    return cache.servers;
  }
}

let accountEpoch = 0;

/**
 * The member signed out or another signed in: the cached list holds their TURN credentials, so it
 * goes, and a fetch still under way is not kept.
 */
export function forgetIceServers(): void {
  accountEpoch += 1;
  cache.servers = [];
  cache.fetchedAt = 0;
  cache.lifetimeMs = 0;
}

/** Tests only: nothing cached, as in a new process. */
export function resetIceServersForTests(): void {
  cache.servers = [];
  cache.fetchedAt = 0;
  cache.lifetimeMs = 0;
}
