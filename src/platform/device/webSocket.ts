import type {WebSocketClass} from '../webSocket';

/** The runtime's own WebSocket, which React Native sets up before the app's entry runs. */
export function deviceWebSocket(): WebSocketClass {
  const found = (globalThis as unknown as {WebSocket?: WebSocketClass})
    .WebSocket;
  if (typeof found !== 'function') {
    throw new Error('[platform] this runtime has no WebSocket');
  }
  return found;
}
