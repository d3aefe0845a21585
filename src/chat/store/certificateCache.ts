/**
 * The store's way to clear the sealed-sender cache (this device's sender certificate and the
 * server's signing key), which lives with sealed sender. That module binds itself here when it
 * loads; until then clearing does nothing. A failure to clear is logged and otherwise ignored: the
 * wipe or identity change that asked for it stands.
 */
export interface CertificateCache {
  clearSenderCertificate(): void | Promise<void>;
  clearServerCaPub(): void | Promise<void>;
}

let bound: CertificateCache | null = null;

/** Binds (or, with null, unbinds) the cache that wipes and new identities clear. */
export function bindCertificateCache(cache: CertificateCache | null): void {
  bound = cache;
}

async function attempt(
  what: string,
  clear: (cache: CertificateCache) => void | Promise<void>,
): Promise<void> {
  const cache = bound;
  if (!cache) {
    return;
  }
  try {
    await clear(cache);
  } catch (error) {
    console.warn(`[db] clearing the cached ${what} failed:`, error);
  }
}

export function clearCachedSenderCertificate(): Promise<void> {
  return attempt('sender certificate', cache => cache.clearSenderCertificate());
}

export function clearCachedServerCaPub(): Promise<void> {
  return attempt('server signing key', cache => cache.clearServerCaPub());
}
