/**
 * The realtime socket of the signed-in member on this device: one channels socket to the
 * backend, the device topic, the user topic and at most one conversation topic. It hands each
 * event to its owner's handlers, relays a few straight onto the app event bus, acknowledges
 * envelopes, carries typing signals and repairs a connection that looks open but has stopped
 * answering.
 *
 * The access token travels in the socket URL, so neither the endpoint nor its parameters are
 * ever logged, and the socket library's own logger stays off.
 */
import type {Channel} from 'phoenix';
import {Socket} from 'phoenix';
import {
  getAccessToken,
  getBaseUrl,
  getCurrentDevice,
  getCurrentUser,
} from '../api/chatRequest';
import type {DiagnosticsFlags} from '../diagnostics/verboseFlag';
import {emit} from '../platform/events';
import {decodeFrame} from './frameDecoder';
import {webSocketClass} from '../platform/webSocket';
import type {
  IdentityFlags,
  PayloadShape,
  RealtimeEnvelope,
  RealtimeHandlers,
  RealtimeReceipt,
  TypingState,
} from './realtimePayloads';
import {
  DIAGNOSTICS_FLAGS_SHAPE,
  ENVELOPE_BATCH_SHAPE,
  ENVELOPE_SHAPE,
  IDENTITY_FLAGS_SHAPE,
  LIKE_SHAPE,
  MATCH_SHAPE,
  NO_ARGUMENT_HANDLERS,
  payloadMisfit,
  RECEIPT_BATCH_SHAPE,
  RECEIPT_SHAPE,
  TYPING_SHAPE,
  USER_TOPIC_HANDLERS,
} from './realtimePayloads';
import {
  HEARTBEAT_INTERVAL_MS,
  reconnectDelay,
  socketEndpoint,
} from './socketEndpoint';
import {shortId} from '../shared/text';

const DEFAULT_BUDGET_MS = 5_000;
const POST_OPEN_CHECK_MS = 2_000;
const PING_LIMIT_MS = 3_000;
const PROBE_LIMIT_MS = 2_000;
const JOIN_POLL_MS = 100;
/** How long `ensureConnected` waits for the joins it started. */
const REJOIN_WAIT_MS = 5_000;

type AnyHandler = (...args: unknown[]) => unknown;

/** A channel to be replaced: the socket library no longer rejoins a closed one by itself. */
const isStale = (channel: Channel) =>
  channel.state === 'errored' || channel.state === 'closed';

function leaveQuietly(channel: Channel | null): void {
  try {
    channel?.leave();
  } catch {
    // Leaving is best effort: the channel is dropped either way.
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Realtime {
  readonly handlers: RealtimeHandlers;
  socket: Socket | null = null;
  deviceChan: Channel | null = null;
  userChan: Channel | null = null;
  convChan: Channel | null = null;
  /** The conversation of `convChan`; kept through a hard rejoin. */
  convChanId: string | null = null;
  /** +1 at every stop: the cancellation token of timers and waits. */
  private _generation = 0;
  private _responsivePromise: Promise<boolean> | null = null;
  private postOpenTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the waits in progress when `stop` ends their generation. */
  private readonly stopWaiters = new Set<() => void>();

  constructor(handlers: RealtimeHandlers = {}) {
    this.handlers = handlers;
  }

  /** Connects and joins the user and device topics; without an access token nothing happens. */
  start(): void {
    if (this.socket || this._generation > 0) {
      return; // once per instance, and never after stop
    }
    const endpoint = socketEndpoint(getBaseUrl());
    if (!getAccessToken()) {
      return;
    }
    const userId = getCurrentUser()?.id ?? null;
    const deviceId = getCurrentDevice()?.id ?? null;
    const generation = this._generation;
    const socket = new Socket(endpoint, {
      transport: webSocketClass(),
      params: () => ({token: this.connectToken(generation, userId, deviceId)}),
      reconnectAfterMs: reconnectDelay,
      heartbeatIntervalMs: HEARTBEAT_INTERVAL_MS,
      decode: decodeFrame,
    });
    socket.onOpen(() => this.opened(generation));
    socket.onClose(() => this.disconnected(generation));
    socket.onError(() => this.disconnected(generation));
    this.socket = socket;
    socket.connect();
    if (userId) {
      this.joinUserChannel(userId);
    }
    if (deviceId) {
      this.joinDeviceChannel(deviceId);
    }
  }

  /** Ends this client for good: later reconnect parameters carry no token. */
  stop(): void {
    this._generation += 1;
    if (this.postOpenTimer !== null) {
      clearTimeout(this.postOpenTimer);
      this.postOpenTimer = null;
    }
    leaveQuietly(this.deviceChan);
    leaveQuietly(this.userChan);
    leaveQuietly(this.convChan);
    try {
      this.socket?.disconnect();
    } catch {
      // Nothing of this socket is used again.
    }
    this.deviceChan = null;
    this.userChan = null;
    this.convChan = null;
    this.convChanId = null;
    this.socket = null;
    const waiters = [...this.stopWaiters];
    this.stopWaiters.clear();
    waiters.forEach(wake => wake());
  }

  joinDeviceChannel(deviceId: string): void {
    this.joinDeviceChannelAsync(deviceId);
  }

  /** Resolves when the join is answered in any way. */
  joinDeviceChannelAsync(deviceId: string): Promise<void> {
    const socket = this.socket;
    if (!socket) {
      return Promise.resolve();
    }
    console.log('[realtime] joining device channel:', shortId(deviceId));
    const channel = socket.channel(`device:${deviceId}`, {});
    this.bindDeviceEvents(channel, deviceId);
    this.deviceChan = channel;
    return this.join(channel, {
      // The socket client answers this again at each of its own rejoins.
      ok: () => {
        console.log('[realtime] device channel joined', shortId(deviceId));
        this.callHandler('onDeviceChannelJoined');
      },
      error: reply => {
        console.warn('[realtime] device channel join error', reply);
        this.callHandler('onDisconnect');
      },
      timeout: () => {
        console.warn('[realtime] device channel join timeout');
        this.callHandler('onDisconnect');
      },
    });
  }

  joinUserChannel(userId: string): void {
    this.joinUserChannelAsync(userId);
  }

  /** Resolves when the join is answered in any way; a failure is only logged. */
  joinUserChannelAsync(userId: string): Promise<void> {
    const socket = this.socket;
    if (!socket) {
      return Promise.resolve();
    }
    console.log('[realtime] joining user channel:', shortId(userId));
    const channel = socket.channel(`user:${userId}`, {});
    this.bindUserEvents(channel, userId);
    this.userChan = channel;
    return this.join(channel, {
      ok: () => console.log('[realtime] user channel joined', shortId(userId)),
      error: reply => console.warn('[realtime] user channel join error', reply),
      timeout: () => console.warn('[realtime] user channel join timeout'),
    });
  }

  /** Joins a fresh channel of the conversation, leaving the previous conversation channel. */
  joinConversationChannel(conversationId: string): void {
    const socket = this.socket;
    if (!socket || !conversationId) {
      return;
    }
    leaveQuietly(this.convChan);
    this.convChan = null;
    this.convChanId = conversationId;
    const channel = socket.channel(`conversation:${conversationId}`, {});
    this.bindConversationEvents(channel, conversationId);
    this.convChan = channel;
    channel
      .join()
      .receive('error', reply =>
        console.warn('[realtime] conversation channel join error', reply),
      );
  }

  /** Leaves the conversation channel when it is that conversation's. */
  leaveConversationChannel(conversationId: string): void {
    if (this.convChanId !== conversationId) {
      return;
    }
    leaveQuietly(this.convChan);
    this.convChan = null;
    this.convChanId = null;
  }

  /**
   * Acknowledges envelopes over the device channel; `callback` gets the ids once the server
   * said "ok". Without a device channel, or on any other reply, they stay on the server.
   */
  ackEnvelopes(ids: string[], callback?: (ids: string[]) => void): void {
    const channel = this.deviceChan;
    if (!channel) {
      return;
    }
    try {
      channel.push('ack', {ids}).receive('ok', () => callback?.(ids));
    } catch (error) {
      console.warn('[realtime] ack push failed:', describe(error));
    }
  }

  /** On the conversation's own channel when joined, else over the user channel. */
  sendTyping(conversationId: string, state: TypingState): void {
    if (this.convChanId === conversationId && this.convChan) {
      try {
        this.convChan.push('typing', {state});
        return;
      } catch {
        // Falls back to the user channel.
      }
    }
    try {
      this.userChan?.push('typing', {conversation_id: conversationId, state});
    } catch {
      // A typing signal is not worth more.
    }
  }

  /**
   * Reconnects a dead socket at once, or replaces missing and stale device and user channels
   * and waits (at most 5 s) for their joins. Never rejects.
   */
  async ensureConnected(): Promise<void> {
    const socket = this.socket;
    if (!socket) {
      return;
    }
    try {
      if (!socket.isConnected()) {
        try {
          socket.disconnect();
          socket.connect();
        } catch {
          try {
            socket.connect();
          } catch {
            // The socket's own reconnect schedule is still running.
          }
        }
        return;
      }
      const joins: Array<Promise<void>> = [];
      if (!this.deviceChan || isStale(this.deviceChan)) {
        if (this.deviceChan) {
          console.warn('[realtime] device channel stale, rejoining');
          leaveQuietly(this.deviceChan);
          this.deviceChan = null;
        }
        const deviceId = getCurrentDevice()?.id;
        if (deviceId) {
          console.log(
            '[realtime] joining device channel (was missing or stale)',
          );
          joins.push(this.joinDeviceChannelAsync(deviceId));
        }
      }
      if (!this.userChan || isStale(this.userChan)) {
        if (this.userChan) {
          console.warn('[realtime] user channel stale, rejoining');
          leaveQuietly(this.userChan);
          this.userChan = null;
        }
        const userId = getCurrentUser()?.id;
        if (userId) {
          console.log('[realtime] joining user channel (was missing or stale)');
          joins.push(this.joinUserChannelAsync(userId));
        }
      }
      if (joins.length > 0) {
        await this.within(REJOIN_WAIT_MS, undefined, settle => {
          Promise.all(joins).then(() => settle(undefined));
        });
      }
    } catch (error) {
      console.warn('[realtime] ensureConnected failed:', describe(error));
    }
  }

  /**
   * Proves that the socket and the device channel answer, repairing them within the budget;
   * false when that could not be shown in time. Callers during a check share its answer.
   */
  ensureResponsive(budgetMs: number = DEFAULT_BUDGET_MS): Promise<boolean> {
    if (this._responsivePromise) {
      return this._responsivePromise;
    }
    const check: Promise<boolean> = this._doEnsureResponsive(budgetMs)
      .catch(error => {
        console.warn(
          '[realtime] responsiveness check failed:',
          describe(error),
        );
        return false;
      })
      .finally(() => {
        if (this._responsivePromise === check) {
          this._responsivePromise = null;
        }
      });
    this._responsivePromise = check;
    return check;
  }

  private async _doEnsureResponsive(budgetMs: number): Promise<boolean> {
    const generation = this._generation;
    const deadline = Date.now() + budgetMs;
    const remaining = () => Math.max(0, deadline - Date.now());
    const gone = () => this._generation !== generation;
    const socket = this.socket;
    if (!socket) {
      return false;
    }
    if (!socket.isConnected()) {
      await this.within(remaining(), undefined, settle => {
        this.ensureConnected().then(() => settle(undefined));
      });
      if (gone() || !this.socket) {
        return false;
      }
      return this.awaitOpenAndChannels(generation, remaining);
    }

    const answered = await this._boundedPing(
      Math.min(remaining(), PING_LIMIT_MS),
    );
    if (gone()) {
      return false;
    }
    if (!answered) {
      console.warn(
        '[realtime] connection unresponsive (OPEN but no ping reply) — forcing reconnect',
      );
      const completed = await this.within(remaining(), false, settle => {
        try {
          socket.disconnect(() => settle(true));
        } catch {
          settle(true);
        }
      });
      if (gone() || !this.socket) {
        return false;
      }
      if (!completed || remaining() <= 0) {
        return false;
      }
      try {
        this.socket.connect();
      } catch {
        return false;
      }
      return this.awaitOpenAndChannels(generation, remaining);
    }

    if (this._channelsJoined()) {
      const alive = await this._probeDeviceChannel(
        Math.min(remaining(), PROBE_LIMIT_MS),
      );
      if (gone()) {
        return false;
      }
      if (alive) {
        return true;
      }
      console.warn(
        '[realtime] device channel unresponsive on a live socket (phantom join) — hard rejoin',
      );
      this._hardRejoinChannels();
      return this._awaitChannelsJoined(generation, remaining());
    }

    await this.within(remaining(), undefined, settle => {
      this.ensureConnected().then(() => settle(undefined));
    });
    if (gone()) {
      return false;
    }
    return this._awaitChannelsJoined(generation, remaining());
  }

  private async awaitOpenAndChannels(
    generation: number,
    remaining: () => number,
  ): Promise<boolean> {
    const opened = await this._awaitSocketOpen(generation, remaining());
    if (!opened || generation !== this._generation) {
      return false;
    }
    return this._awaitChannelsJoined(generation, remaining());
  }

  /** False at once when the ping cannot be sent; true when the server answers within the limit. */
  private _boundedPing(limitMs: number): Promise<boolean> {
    const socket = this.socket;
    if (!socket) {
      return Promise.resolve(false);
    }
    return this.within(limitMs, false, settle => {
      if (!socket.ping(() => settle(true))) {
        settle(false);
      }
    });
  }

  /** An empty "ack" on the device channel: only an "ok" within the limit proves it alive. */
  private _probeDeviceChannel(limitMs: number): Promise<boolean> {
    const channel = this.deviceChan;
    if (!channel) {
      return Promise.resolve(false);
    }
    return this.within(limitMs, false, settle => {
      channel
        .push('ack', {ids: []})
        .receive('ok', () => settle(true))
        .receive('error', () => settle(false))
        .receive('timeout', () => settle(false));
    });
  }

  private _awaitSocketOpen(
    generation: number,
    limitMs: number,
  ): Promise<boolean> {
    const socket = this.socket;
    if (!socket) {
      return Promise.resolve(false);
    }
    if (socket.isConnected()) {
      return Promise.resolve(generation === this._generation);
    }
    return this.within(limitMs, false, settle => {
      const ref = socket.onOpen(() => settle(generation === this._generation));
      return () => socket.off([ref]);
    });
  }

  private _awaitChannelsJoined(
    generation: number,
    limitMs: number,
  ): Promise<boolean> {
    const deadline = Date.now() + limitMs;
    return new Promise(resolve => {
      const check = () => {
        if (generation !== this._generation || Date.now() >= deadline) {
          resolve(false);
        } else if (this._channelsJoined()) {
          resolve(true);
        } else {
          setTimeout(check, JOIN_POLL_MS);
        }
      };
      check();
    });
  }

  private _channelsJoined(): boolean {
    return (
      this.deviceChan?.state === 'joined' && this.userChan?.state === 'joined'
    );
  }

  /**
   * Replaces the device and conversation channels (and a user channel that is stale, or no
   * longer the stored user's) with fresh joins; `convChanId` stays. A joined user channel is
   * left by the socket library itself when its topic is joined again; a stale one it would
   * rejoin on its own timer and so push the fresh channel out, which is why it is left here.
   */
  private async _hardRejoinChannels(): Promise<void> {
    const device = getCurrentDevice();
    const user = getCurrentUser();
    leaveQuietly(this.deviceChan);
    leaveQuietly(this.convChan);
    if (!user || (this.userChan && isStale(this.userChan))) {
      leaveQuietly(this.userChan);
    }
    this.deviceChan = null;
    this.userChan = null;
    this.convChan = null;
    const joins: Array<Promise<void>> = [];
    if (device) {
      joins.push(this.joinDeviceChannelAsync(device.id));
    }
    if (user) {
      joins.push(this.joinUserChannelAsync(user.id));
    }
    if (this.convChanId) {
      this.joinConversationChannel(this.convChanId);
    }
    await Promise.all(joins);
  }

  /** Empty once stopped, or once the stored member or device is not the one this socket is for. */
  private connectToken(
    generation: number,
    userId: string | null,
    deviceId: string | null,
  ): string {
    if (
      generation !== this._generation ||
      (getCurrentUser()?.id ?? null) !== userId ||
      (getCurrentDevice()?.id ?? null) !== deviceId
    ) {
      return '';
    }
    return getAccessToken() ?? '';
  }

  private opened(generation: number): void {
    if (generation !== this._generation) {
      return;
    }
    this.callHandler('onConnect');
    if (this.postOpenTimer !== null) {
      clearTimeout(this.postOpenTimer);
    }
    this.postOpenTimer = setTimeout(() => {
      this.postOpenTimer = null;
      if (generation === this._generation) {
        this.ensureResponsive();
      }
    }, POST_OPEN_CHECK_MS);
  }

  private disconnected(generation: number): void {
    if (generation === this._generation) {
      this.callHandler('onDisconnect');
    }
  }

  private join(
    channel: Channel,
    on: {
      ok: () => void;
      error: (reply: unknown) => void;
      timeout: () => void;
    },
  ): Promise<void> {
    return new Promise(resolve => {
      channel
        .join()
        .receive('ok', () => {
          on.ok();
          resolve();
        })
        .receive('error', reply => {
          on.error(reply);
          resolve();
        })
        .receive('timeout', () => {
          on.timeout();
          resolve();
        });
    });
  }

  private bindDeviceEvents(channel: Channel, deviceId: string): void {
    this.bind(channel, 'envelope:batch', ENVELOPE_BATCH_SHAPE, payload =>
      this.callHandler(
        'onEnvelopeBatch',
        this.wellFormed(
          'envelope:batch',
          payload.envelopes as unknown[],
          ENVELOPE_SHAPE,
        ) as RealtimeEnvelope[],
      ),
    );
    this.bind(channel, 'envelope:new', ENVELOPE_SHAPE, payload =>
      this.callHandler('onEnvelopeNew', payload as RealtimeEnvelope),
    );
    this.bind(
      channel,
      'diagnostics_flags_updated',
      DIAGNOSTICS_FLAGS_SHAPE,
      payload => {
        if (getCurrentDevice()?.id === deviceId) {
          emit('diagnostics_flags_updated', payload as DiagnosticsFlags);
        }
      },
    );
  }

  private bindUserEvents(channel: Channel, userId: string): void {
    for (const [event, handler, shape] of USER_TOPIC_HANDLERS) {
      this.bind(channel, event, shape, payload => {
        if (NO_ARGUMENT_HANDLERS.has(handler)) {
          this.callHandler(handler);
        } else {
          this.callHandler(handler, payload);
        }
      });
    }
    this.bind(channel, 'receipt:batch', RECEIPT_BATCH_SHAPE, payload => {
      const receipts = this.wellFormed(
        'receipt:batch',
        payload.receipts as unknown[],
        RECEIPT_SHAPE,
      );
      for (const receipt of receipts) {
        this.callHandler('onReceipt', receipt as RealtimeReceipt);
      }
    });
    // Relayed only while the stored member is still the one this topic belongs to.
    const stillOwn = () => getCurrentUser()?.id === userId;
    this.bind(channel, 'like:received', LIKE_SHAPE, payload => {
      if (stillOwn()) {
        emit('like:received', payload);
      }
    });
    this.bind(channel, 'match:new', MATCH_SHAPE, payload => {
      if (stillOwn()) {
        emit('match:new', payload);
      }
    });
    this.bind(
      channel,
      'identity_flags_updated',
      IDENTITY_FLAGS_SHAPE,
      payload => {
        if (stillOwn()) {
          emit('identity_flags_updated', payload as IdentityFlags);
        }
      },
    );
  }

  private bindConversationEvents(
    channel: Channel,
    conversationId: string,
  ): void {
    this.bind(channel, 'typing', TYPING_SHAPE, payload => {
      const state = payload.state;
      if (
        this.convChan !== channel ||
        (state !== 'start' && state !== 'stop')
      ) {
        return;
      }
      this.callHandler('onTyping', {
        conversation_id: conversationId,
        user_id: payload.user_id as string,
        state,
      });
    });
  }

  /** Hands the event on only when its payload has the expected shape. */
  private bind(
    channel: Channel,
    event: string,
    shape: PayloadShape,
    deliver: (payload: Record<string, unknown>) => void,
  ): void {
    channel.on(event, (payload: unknown) => {
      const misfit = payloadMisfit(payload, shape);
      if (misfit !== null) {
        console.warn(
          misfit === 'payload'
            ? `[realtime] "${event}" dropped: its payload is not an object`
            : `[realtime] "${event}" dropped: field "${misfit}" is missing or of the wrong type`,
        );
        return;
      }
      try {
        deliver(payload as Record<string, unknown>);
      } catch (error) {
        console.error(
          `[realtime] "${event}" dispatch failed:`,
          describe(error),
        );
      }
    });
  }

  /** The entries that have the shape; the others are dropped with one warning. */
  private wellFormed(
    event: string,
    entries: unknown[],
    shape: PayloadShape,
  ): unknown[] {
    const kept = entries.filter(entry => payloadMisfit(entry, shape) === null);
    if (kept.length < entries.length) {
      console.warn(
        `[realtime] "${event}": ${
          entries.length - kept.length
        } malformed entries dropped`,
      );
    }
    return kept;
  }

  /** Calls a handler without letting its throw or rejection into the socket library. */
  private callHandler(name: keyof RealtimeHandlers, payload?: unknown): void {
    const handler = this.handlers[name] as AnyHandler | undefined;
    if (!handler) {
      return;
    }
    const report = (error: unknown) =>
      console.error(`[realtime] ${name} failed:`, describe(error));
    try {
      const result =
        payload === undefined
          ? handler.call(this.handlers)
          : handler.call(this.handlers, payload);
      if (result instanceof Promise) {
        result.catch(report);
      }
    } catch (error) {
      report(error);
    }
  }

  /**
   * Resolves with what `begin` settles first, or with `fallback` once the limit has passed or
   * the client was stopped. `begin` may return a clean-up, run however the wait ends.
   */
  private within<T>(
    limitMs: number,
    fallback: T,
    begin: (settle: (value: T) => void) => (() => void) | void,
  ): Promise<T> {
    return new Promise<T>(resolve => {
      let done = false;
      let cleanup: (() => void) | null = null;
      const finish = (value: T) => {
        if (done) {
          return;
        }
        done = true;
        clearTimeout(timer);
        this.stopWaiters.delete(giveUp);
        cleanup?.();
        resolve(value);
      };
      const giveUp = () => finish(fallback);
      const timer = setTimeout(giveUp, Math.max(0, limitMs));
      this.stopWaiters.add(giveUp);
      try {
        cleanup = begin(finish) ?? null;
      } catch {
        finish(fallback);
      }
      if (done) {
        cleanup?.();
      }
    });
  }
}
