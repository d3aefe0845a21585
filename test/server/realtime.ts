/**
 * The realtime socket of the test backend: the upgrade of the same HTTP server at
 * "/socket/websocket", speaking the JSON frames of the channels protocol, version 2.0.0
 * (`[join_ref, ref, topic, event, payload]`). The `token` query parameter names a member and a
 * device; each socket may join its own "device:" and "user:" topics and the "conversation:"
 * topics of the conversations its member belongs to. The endpoint groups reach joined sockets
 * through `Relay`; a test pushes on any topic, reads the frame log, the upgrade attempts and the
 * connect times, and switches fault modes at any time.
 */
import type {IncomingMessage} from 'node:http';
import type {Duplex} from 'node:stream';
import type {RawData, WebSocket} from 'ws';
import {WebSocketServer} from 'ws';
import type {AuthGroup, Caller} from './groups/auth';
import type {TestServer} from './testServer';

export const SOCKET_PATH = '/socket/websocket';
const PROTOCOL_VERSION = '2.0.0';

export type Frame = [
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: unknown,
];

export interface FrameLogEntry {
  /** The connection, numbered from 1 in order of connecting. */
  socket: number;
  direction: 'in' | 'out';
  at: number;
  /** The frame as read or sent; absent for a malformed one. */
  frame?: Frame;
  /** The text of a malformed incoming frame, which is otherwise ignored. */
  malformed?: string;
}

/** One upgrade request to the socket path, accepted or refused. */
export interface UpgradeAttempt {
  at: number;
  /** The `token` query parameter as sent ("" when empty, null when absent). */
  token: string | null;
  /** 101 when accepted, else the refusal's status. */
  status: number;
}

export interface ConnectRecord {
  socket: number;
  userId: string;
  deviceId: string | null;
  at: number;
}

/**
 * How the socket misbehaves, read at every frame:
 * - silent: frames are read and logged, nothing is answered or pushed;
 * - phantomJoin: heartbeats and joins are answered, but nothing reaches or leaves a device channel;
 * - delayedReplies: every reply leaves `ms` after its request (pushes are not delayed).
 */
export type SocketFault =
  | {kind: 'none'}
  | {kind: 'silent'}
  | {kind: 'phantomJoin'}
  | {kind: 'delayedReplies'; ms: number};

/** How the endpoint groups reach the sockets that joined a member's or a device's topic. */
export interface Relay {
  /** Pushes on "user:<userId>", leaving out the sockets of `exceptDevice` when given. */
  toUser(
    userId: string,
    event: string,
    payload: unknown,
    options?: {exceptDevice?: string | null},
  ): void;
  /** Pushes on "device:<deviceId>" to that member's device. */
  toDevice(
    userId: string,
    deviceId: string,
    event: string,
    payload: unknown,
  ): void;
}

/** What the socket needs of the endpoint groups. */
export interface RealtimeLinks {
  isMember(conversationId: string, userId: string): boolean;
  /** Removes the ids from this device's queue only. */
  ack(userId: string, deviceId: string, ids: string[]): void;
}

interface Connection extends Caller {
  id: number;
  ws: WebSocket;
  /** Joined topics and their join refs. */
  channels: Map<string, string | null>;
}

const isRef = (v: unknown): v is string | null =>
  v === null || typeof v === 'string';

function parseFrame(text: string): Frame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 5) {
    return null;
  }
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  if (
    !isRef(joinRef) ||
    !isRef(ref) ||
    typeof topic !== 'string' ||
    typeof event !== 'string'
  ) {
    return null;
  }
  return [joinRef, ref, topic, event, payload];
}

function refuse(socket: Duplex, status: number, reason: string): void {
  // A refused client may reset the connection before it has read the answer.
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

export class RealtimeServer implements Relay {
  readonly frames: FrameLogEntry[] = [];
  readonly connects: ConnectRecord[] = [];
  readonly attempts: UpgradeAttempt[] = [];
  fault: SocketFault = {kind: 'none'};
  /** Off: any topic may be joined and typing goes to any conversation, to test the app's own checks. */
  refusals = true;
  private readonly wss = new WebSocketServer({noServer: true});
  private readonly connections = new Set<Connection>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private waiters: Array<() => void> = [];
  private refuseUpgradesUntil = 0;
  private counter = 0;

  constructor(
    server: TestServer,
    private readonly auth: AuthGroup,
    private readonly links: RealtimeLinks,
  ) {
    server.httpServer.on('upgrade', (request, socket, head) =>
      this.upgrade(request, socket, head),
    );
  }

  /** Pushes an event to every socket joined on the topic; returns how many got it. */
  push(topic: string, event: string, payload: unknown): number {
    return this.pushWhere(topic, event, payload, () => true);
  }

  toUser(
    userId: string,
    event: string,
    payload: unknown,
    options: {exceptDevice?: string | null} = {},
  ): void {
    this.pushWhere(
      `user:${userId}`,
      event,
      payload,
      c =>
        c.userId === userId &&
        (options.exceptDevice == null || c.deviceId !== options.exceptDevice),
    );
  }

  toDevice(
    userId: string,
    deviceId: string,
    event: string,
    payload: unknown,
  ): void {
    this.pushWhere(
      `device:${deviceId}`,
      event,
      payload,
      c => c.userId === userId,
    );
  }

  /** Sends a text as it is, frame or not, on every open socket; returns how many got it. */
  sendRaw(text: string): number {
    for (const connection of this.connections) {
      connection.ws.send(text);
    }
    return this.connections.size;
  }

  /** Whether some socket has joined the topic. */
  isJoined(topic: string): boolean {
    return [...this.connections].some(c => c.channels.has(topic));
  }

  /** Cuts every socket without a closing handshake; upgrades are refused for `refuseUpgradesForMs`. */
  dropSockets(options: {refuseUpgradesForMs?: number} = {}): void {
    this.refuseUpgradesUntil = Date.now() + (options.refuseUpgradesForMs ?? 0);
    for (const connection of this.connections) {
      connection.ws.terminate();
    }
  }

  /** Resolves with the first logged frame, past or future, that matches. */
  async waitForFrame(
    matches: (entry: FrameLogEntry) => boolean,
  ): Promise<FrameLogEntry> {
    for (;;) {
      const found = this.frames.find(matches);
      if (found) {
        return found;
      }
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /** Resolves once the condition over the logs (frames, attempts, connects) holds. */
  async waitUntil(holds: () => boolean): Promise<void> {
    while (!holds()) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /** Closes every socket and drops replies still waiting. */
  close(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    for (const connection of this.connections) {
      connection.ws.terminate();
    }
    this.wss.close();
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const token = url.searchParams.get('token');
    const refused = (status: number, reason: string) => {
      if (url.pathname === SOCKET_PATH) {
        this.recordAttempt({at: Date.now(), token, status});
      }
      refuse(socket, status, reason);
    };
    if (url.pathname !== SOCKET_PATH) {
      refused(404, 'Not Found');
      return;
    }
    if (url.searchParams.get('vsn') !== PROTOCOL_VERSION) {
      refused(400, 'Bad Request');
      return;
    }
    if (Date.now() < this.refuseUpgradesUntil) {
      refused(503, 'Service Unavailable');
      return;
    }
    const caller = this.auth.callerOf(token ?? '');
    if (!caller) {
      refused(403, 'Forbidden');
      return;
    }
    const at = Date.now();
    this.wss.handleUpgrade(request, socket, head, ws => {
      this.counter += 1;
      const connection: Connection = {
        ...caller,
        id: this.counter,
        ws,
        channels: new Map(),
      };
      this.connections.add(connection);
      this.connects.push({
        socket: connection.id,
        userId: caller.userId,
        deviceId: caller.deviceId,
        at,
      });
      this.recordAttempt({at, token, status: 101});
      ws.on('message', (data: RawData) =>
        this.receive(connection, data.toString()),
      );
      ws.on('close', () => this.connections.delete(connection));
      ws.on('error', () => ws.terminate());
    });
  }

  private recordAttempt(attempt: UpgradeAttempt): void {
    this.attempts.push(attempt);
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(wake => wake());
  }

  private log(entry: Omit<FrameLogEntry, 'at'>): void {
    this.frames.push({...entry, at: Date.now()});
    this.wake();
  }

  private send(connection: Connection, frame: Frame): void {
    if (connection.ws.readyState !== connection.ws.OPEN) {
      return;
    }
    this.log({socket: connection.id, direction: 'out', frame});
    connection.ws.send(JSON.stringify(frame));
  }

  private reply(
    connection: Connection,
    [joinRef, ref, topic]: Frame,
    status: 'ok' | 'error',
    response: Record<string, unknown> = {},
  ): void {
    const frame: Frame = [joinRef, ref, topic, 'phx_reply', {status, response}];
    const fault = this.fault;
    if (fault.kind !== 'delayedReplies') {
      this.send(connection, frame);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.send(connection, frame);
    }, fault.ms);
    this.timers.add(timer);
  }

  private closeChannel(connection: Connection, topic: string): void {
    const joinRef = connection.channels.get(topic) ?? null;
    connection.channels.delete(topic);
    this.send(connection, [joinRef, joinRef, topic, 'phx_close', {}]);
  }

  private pushWhere(
    topic: string,
    event: string,
    payload: unknown,
    fits: (connection: Connection) => boolean,
  ): number {
    if (
      this.fault.kind === 'silent' ||
      (this.fault.kind === 'phantomJoin' && topic.startsWith('device:'))
    ) {
      return 0;
    }
    let sent = 0;
    for (const connection of this.connections) {
      if (connection.channels.has(topic) && fits(connection)) {
        const joinRef = connection.channels.get(topic) ?? null;
        this.send(connection, [joinRef, null, topic, event, payload]);
        sent += 1;
      }
    }
    return sent;
  }

  private receive(connection: Connection, text: string): void {
    const frame = parseFrame(text);
    if (!frame) {
      this.log({socket: connection.id, direction: 'in', malformed: text});
      return;
    }
    this.log({socket: connection.id, direction: 'in', frame});
    const [joinRef, , topic, event, payload] = frame;
    if (this.fault.kind === 'silent') {
      return;
    }
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(connection, frame, 'ok');
      return;
    }
    if (event === 'phx_join') {
      if (!this.mayJoin(connection, topic)) {
        this.reply(connection, frame, 'error', {reason: 'unauthorized'});
        return;
      }
      if (connection.channels.has(topic)) {
        // A second join of an open topic replaces the older channel.
        this.closeChannel(connection, topic);
      }
      connection.channels.set(topic, joinRef);
      this.reply(connection, frame, 'ok');
      return;
    }
    if (!connection.channels.has(topic)) {
      if (event === 'phx_leave') {
        this.reply(connection, frame, 'ok');
      } else {
        this.reply(connection, frame, 'error', {reason: 'unmatched topic'});
      }
      return;
    }
    if (this.fault.kind === 'phantomJoin' && topic.startsWith('device:')) {
      return;
    }
    if (event === 'phx_leave') {
      this.reply(connection, frame, 'ok');
      this.closeChannel(connection, topic);
      return;
    }
    this.handleEvent(connection, frame, payload);
  }

  private handleEvent(
    connection: Connection,
    frame: Frame,
    payload: unknown,
  ): void {
    const [, , topic, event] = frame;
    const body =
      typeof payload === 'object' && payload !== null
        ? (payload as Record<string, unknown>)
        : {};
    if (topic.startsWith('device:') && event === 'ack') {
      const ids = body.ids;
      if (!Array.isArray(ids) || !ids.every(id => typeof id === 'string')) {
        this.reply(connection, frame, 'error', {reason: 'invalid_ids'});
        return;
      }
      this.links.ack(connection.userId, topic.slice('device:'.length), ids);
      this.reply(connection, frame, 'ok');
      return;
    }
    if (event === 'typing') {
      if (typeof body.state !== 'string') {
        this.reply(connection, frame, 'error', {reason: 'invalid_state'});
        return;
      }
      const conversationTopic = topic.startsWith('conversation:')
        ? topic
        : typeof body.conversation_id === 'string' && topic.startsWith('user:')
        ? `conversation:${body.conversation_id}`
        : null;
      if (conversationTopic && this.mayJoin(connection, conversationTopic)) {
        this.pushWhere(
          conversationTopic,
          'typing',
          {user_id: connection.userId, state: body.state},
          other => other !== connection,
        );
        return;
      }
      this.reply(connection, frame, 'error', {reason: 'unauthorized'});
      return;
    }
    this.reply(connection, frame, 'error', {reason: 'unknown_event'});
  }

  private mayJoin(connection: Connection, topic: string): boolean {
    if (!this.refusals) {
      return true;
    }
    const [kind, id = ''] = topic.split(/:(.*)/s);
    switch (kind) {
      case 'device':
        return id !== '' && id === connection.deviceId;
      case 'user':
        return id === connection.userId;
      case 'conversation':
        return this.links.isMember(id, connection.userId);
      default:
        return false;
    }
  }
}
