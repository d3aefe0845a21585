import WebSocket from 'ws';

import type {WebSocketClass} from '../webSocket';

/** Node 20 has no global WebSocket: `ws` has the same shape (handlers, states, send, close). */
export const nodeWebSocket = WebSocket as unknown as WebSocketClass;
