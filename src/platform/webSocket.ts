import {installable} from './installable';

/**
 * A WebSocket in the standard browser shape, as far as the channels socket client drives it: it
 * constructs one per connection attempt and sets the four handlers itself.
 */
export interface WebSocketConnection {
  readonly readyState: number;
  /** Absent on some runtimes; the client then treats the send buffer as empty. */
  readonly bufferedAmount?: number;
  binaryType?: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: {data: unknown}) => void) | null;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketClass = new (
  url: string,
  protocols?: string | string[],
) => WebSocketConnection;

const slot = installable<WebSocketClass>('webSocket');

export const installWebSocket = slot.install;

/**
 * The WebSocket class the socket client is given as its transport. Throws when none is
 * installed: without one the client would silently fall back to long polling.
 */
export function webSocketClass(): WebSocketClass {
  return slot.get();
}
