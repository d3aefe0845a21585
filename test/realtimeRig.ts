/**
 * What the realtime client's tests share: the local backend with its small chat world, Alice's
 * phone signed in on this device, a client whose handler calls are recorded, and waits on the
 * server's frame log.
 */
import {setAuth} from '../src/api/chatIdentity';
import {resetTokenStoreForTests, setAuthTokens} from '../src/api/tokenStore';
import {resetEventBusForTests} from '../src/platform/events';
import {Realtime} from '../src/realtime';
import type {RealtimeHandlers} from '../src/realtime';
import {quietConsole, restoreConsole} from './quietConsole';
import type {ConsoleMocks} from './quietConsole';
import type {FrameLogEntry, TestBackend} from './server';
import {startTestBackend} from './server';
import type {ChatWorld} from './server/chatFixture';
import {ALICE, ALICE_PHONE, seedChatWorld} from './server/chatFixture';

export {
  ALICE,
  ALICE_PHONE,
  ALICE_TABLET,
  BOB,
  CONVERSATION,
} from './server/chatFixture';

const HANDLER_NAMES: ReadonlyArray<keyof RealtimeHandlers> = [
  'onConnect',
  'onDisconnect',
  'onEnvelopeBatch',
  'onEnvelopeNew',
  'onPeerDevicesChanged',
  'onReceipt',
  'onTyping',
  'onCallAborted',
  'onCallAnswered',
  'onCallRinging',
  'onCallAnsweredElsewhere',
  'onCallPermissionUpdated',
  'onCallEnableRequestNew',
  'onCallEnableRequestResponded',
  'onUnmatch',
  'onModerationWarning',
  'onAccountRestricted',
  'onAccountRestrictionLifted',
  'onVerificationRejected',
  'onVerificationApproved',
  'onForceLogout',
];

export interface HandlerCall {
  name: keyof RealtimeHandlers;
  /** The argument; absent for the handlers that take none. */
  args: unknown[];
}

/** Every handler, recording its calls in order. */
export class HandlerLog {
  readonly calls: HandlerCall[] = [];
  readonly handlers: RealtimeHandlers;
  private waiters: Array<() => void> = [];

  constructor() {
    const handlers: Record<string, (...args: unknown[]) => void> = {};
    for (const name of HANDLER_NAMES) {
      handlers[name] = (...args: unknown[]) => {
        this.calls.push({name, args});
        const waiters = this.waiters;
        this.waiters = [];
        waiters.forEach(wake => wake());
      };
    }
    this.handlers = handlers as RealtimeHandlers;
  }

  /** The calls of one handler. */
  of(name: keyof RealtimeHandlers): HandlerCall[] {
    return this.calls.filter(call => call.name === name);
  }

  /** Resolves with the first call, past or future, that matches. */
  async next(
    name: keyof RealtimeHandlers,
    matches: (call: HandlerCall) => boolean = () => true,
  ): Promise<HandlerCall> {
    for (;;) {
      const found = this.calls.find(c => c.name === name && matches(c));
      if (found) {
        return found;
      }
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /** Resolves once the handler has been called `count` times. */
  async count(name: keyof RealtimeHandlers, count: number): Promise<void> {
    while (this.of(name).length < count) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }
}

/** Counts occurrences and lets a test wait for a number of them. */
export class Counter {
  value = 0;
  /** Date.now() at the last bump. */
  lastAt = 0;
  private waiters: Array<() => void> = [];

  bump = (): void => {
    this.value += 1;
    this.lastAt = Date.now();
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(wake => wake());
  };

  async reach(count: number): Promise<void> {
    while (this.value < count) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }
}

export interface Rig {
  backend: TestBackend;
  world: ChatWorld;
  log: HandlerLog;
  console: ConsoleMocks;
  /** Made by `start`; stopped after the test. */
  realtime: Realtime;
  start(): Realtime;
}

/** A fresh backend and signed-in phone before each test, everything closed after it. */
export function withRealtimeRig(): Rig {
  const rig = {} as Rig;
  let started: Realtime | null = null;
  beforeEach(async () => {
    resetTokenStoreForTests();
    resetEventBusForTests();
    rig.console = quietConsole();
    rig.backend = await startTestBackend();
    rig.world = seedChatWorld(rig.backend);
    rig.log = new HandlerLog();
    setAuthTokens({accessToken: rig.world.a1});
    setAuth({user: {id: ALICE}, device: {id: ALICE_PHONE}});
    rig.start = () => {
      started = new Realtime(rig.log.handlers);
      rig.realtime = started;
      started.start();
      return started;
    };
  });
  afterEach(async () => {
    started?.stop();
    started = null;
    jest.useRealTimers();
    await rig.backend.close();
    restoreConsole();
  });
  return rig;
}

type Match = Partial<{
  socket: number;
  direction: 'in' | 'out';
  topic: string;
  event: string;
  ref: string | null;
  joinRef: string | null;
}>;

/** Whether a logged frame has these parts. */
export function frameIs(entry: FrameLogEntry, match: Match): boolean {
  const frame = entry.frame;
  if (!frame) {
    return false;
  }
  const [joinRef, ref, topic, event] = frame;
  return (
    (match.socket === undefined || entry.socket === match.socket) &&
    (match.direction === undefined || entry.direction === match.direction) &&
    (match.topic === undefined || topic === match.topic) &&
    (match.event === undefined || event === match.event) &&
    (match.ref === undefined || ref === match.ref) &&
    (match.joinRef === undefined || joinRef === match.joinRef)
  );
}

/** The logged frames with these parts. */
export function framesOf(backend: TestBackend, match: Match): FrameLogEntry[] {
  return backend.realtime.frames.filter(entry => frameIs(entry, match));
}

/** Resolves once the server has answered "ok" to a join of each topic on that socket. */
export async function joinedOnServer(
  backend: TestBackend,
  topics: string[],
  socket = 1,
): Promise<void> {
  const answered = (topic: string) =>
    framesOf(backend, {socket, direction: 'in', topic, event: 'phx_join'}).some(
      join =>
        backend.realtime.frames.some(
          reply =>
            frameIs(reply, {
              socket,
              direction: 'out',
              topic,
              event: 'phx_reply',
              ref: join.frame![1],
            }) && (reply.frame![4] as {status?: string}).status === 'ok',
        ),
    );
  await backend.realtime.waitUntil(() => topics.every(answered));
}

export const DEVICE_TOPIC = `device:${ALICE_PHONE}`;
export const USER_TOPIC = `user:${ALICE}`;
