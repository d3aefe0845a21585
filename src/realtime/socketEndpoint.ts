/** Where the realtime socket connects and how it paces itself. */

/**
 * The socket endpoint of a backend base URL: a trailing "/api" (with or without a final slash)
 * is cut, "http" becomes "ws" (so https becomes wss) and "/socket" is appended.
 */
export function socketEndpoint(baseUrl: string): string {
  return `${baseUrl.replace(/\/api\/?$/, '').replace(/^http/, 'ws')}/socket`;
}

const RECONNECT_DELAYS_MS = [1_000, 2_000] as const;
const RECONNECT_LAST_DELAY_MS = 5_000;

/** The wait before reconnect attempt `attempt` (from 1): 1 s, 2 s, then 5 s each time. */
export function reconnectDelay(attempt: number): number {
  return RECONNECT_DELAYS_MS[attempt - 1] ?? RECONNECT_LAST_DELAY_MS;
}

export const HEARTBEAT_INTERVAL_MS = 15_000;
