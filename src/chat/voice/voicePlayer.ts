/**
 * The app-wide voice-note player: one note plays at a time, and every voice row learns which one
 * and where it is. The platform player does not always report its own end (some files stop a
 * little short of their duration, some stall on the last position), so the end is detected here.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import type {AudioPlayer, PlaybackProgress} from '../../platform/audio';
import {createAudioPlayer} from '../../platform/audio';
import {on} from '../../platform/events';
import {fileSystem} from '../../platform/files';
import {messageOf} from '../../shared/text';
import {storeOwnerUserId} from '../store/gate';

export interface PlaybackTick {
  /** Whole ms played. */
  positionMs: number;
  /** Whole ms of the file; 0 until the platform player has read it. */
  durationMs: number;
  finished: boolean;
}

export type ActiveNoteListener = (messageId: string | null) => void;
export type PlaybackTickListener = (
  messageId: string,
  tick: PlaybackTick,
) => void;

/** A position this close to the duration is the end. */
const END_MARGIN_MS = 150;
/** A position repeated this close to the end is a player stalled at the end. */
const STALL_WINDOW_MS = 500;
const STALL_REPEATS = 3;

interface PlayerState {
  player: AudioPlayer | null;
  activeId: string | null;
  onTick: ((tick: PlaybackTick) => void) | null;
  readonly activeListeners: Set<ActiveNoteListener>;
  readonly tickListeners: Set<PlaybackTickListener>;
  lastPosition: number;
  repeats: number;
  /** The stop issued at a note's end; the next start waits for it, so it cannot stop that one. */
  stopping: Promise<void>;
  /** The account whose store held the note when it started. */
  owner: string | null;
}

function initialState(): PlayerState {
  return {
    player: null,
    activeId: null,
    onTick: null,
    activeListeners: new Set(),
    tickListeners: new Set(),
    lastPosition: -1,
    repeats: 0,
    stopping: Promise.resolve(),
    owner: null,
  };
}

let state = initialState();

function platformPlayer(): AudioPlayer {
  state.player ??= createAudioPlayer();
  return state.player;
}

function note(text: string): void {
  DebugLog.record({kind: 'note', note: text});
}

function setActive(messageId: string | null): void {
  state.activeId = messageId;
  for (const listener of [...state.activeListeners]) {
    listener(messageId);
  }
}

async function stopIgnoringFailure(player: AudioPlayer): Promise<void> {
  try {
    await player.stop();
  } catch {
    // a player that cannot stop has nothing left to play
  }
}

async function noteFile(id8: string, path: string): Promise<void> {
  const tail = path.slice(-32);
  try {
    const size = await fileSystem().size(path);
    note(`voice play start msg=${id8} file=${size}b path=${tail}`);
  } catch (error) {
    note(
      `voice play file MISSING msg=${id8} path=${tail} err=${messageOf(error)}`,
    );
  }
}

function onProgress(
  messageId: string,
  player: AudioPlayer,
  progress: PlaybackProgress,
): void {
  const position = Math.floor(progress.positionMs);
  const duration = Math.floor(progress.durationMs);
  const nearEnd =
    duration > 0 &&
    (position >= duration || duration - position < END_MARGIN_MS);
  const stalled =
    position === state.lastPosition &&
    position > 0 &&
    duration > 0 &&
    position >= duration - STALL_WINDOW_MS;
  state.repeats = stalled ? state.repeats + 1 : 0;
  state.lastPosition = position;
  const tick: PlaybackTick = {
    positionMs: position,
    durationMs: duration,
    finished: nearEnd || state.repeats >= STALL_REPEATS,
  };
  state.onTick?.(tick);
  if (tick.finished) {
    note(
      `voice play finished msg=${messageId.slice(0, 8)} duration=${duration}ms`,
    );
    player.removeProgressListener();
    state.stopping = stopIgnoringFailure(player);
    // Listeners of the end (autoplay, the rows) rely on the player already reporting no note.
    setActive(null);
  }
  for (const listener of [...state.tickListeners]) {
    listener(messageId, tick);
  }
}

/**
 * Plays the file as the note of `messageId`, stopping another note that plays. Rejects with the
 * platform's error when the player cannot start; the active note is then unchanged, unless
 * another one was stopped for it: then none is.
 */
export async function play(
  messageId: string,
  path: string,
  onTick?: (tick: PlaybackTick) => void,
): Promise<void> {
  const player = platformPlayer();
  const stopsAnother = state.activeId !== null && state.activeId !== messageId;
  if (stopsAnother) {
    await stopIgnoringFailure(player);
    player.removeProgressListener();
  }
  const id8 = messageId.slice(0, 8);
  await noteFile(id8, path);
  state.onTick = onTick ?? null;
  await state.stopping;
  try {
    await player.start(path);
  } catch (error) {
    note(`voice play startPlayer FAILED msg=${id8}: ${messageOf(error)}`);
    // The note stopped above no longer plays: its row must not go on showing it as playing.
    if (stopsAnother) {
      setActive(null);
    }
    throw error;
  }
  setActive(messageId);
  state.owner = storeOwnerUserId();
  state.lastPosition = -1;
  state.repeats = 0;
  player.addProgressListener(progress =>
    onProgress(messageId, player, progress),
  );
}

/** Pauses the note; its tick callback and progress stay attached for when it goes on. */
export async function pause(): Promise<void> {
  try {
    await platformPlayer().pause();
  } catch {
    // nothing was playing
  }
  setActive(null);
}

export async function stop(): Promise<void> {
  const player = platformPlayer();
  await stopIgnoringFailure(player);
  player.removeProgressListener();
  state.onTick = null;
  setActive(null);
}

export function getActiveMessageId(): string | null {
  return state.activeId;
}

/** The listener gets the active note's id (or null) at every change. */
export function subscribeActive(listener: ActiveNoteListener): () => void {
  state.activeListeners.add(listener);
  return () => {
    state.activeListeners.delete(listener);
  };
}

/** The listener gets every progress report, with the id of its note. */
export function subscribeTicks(listener: PlaybackTickListener): () => void {
  state.tickListeners.add(listener);
  return () => {
    state.tickListeners.delete(listener);
  };
}

/**
 * Stops the note when the chat store leaves its account (the gate closes at a sign-out, or opens
 * for another member): its file is the old account's and is being deleted. A paused note goes
 * too: its row is gone with the account. Bound once at start-up; returns the unbind.
 */
export function attachVoicePlayerToGate(): () => void {
  return on('chat:gate_changed', ({open}) => {
    const left = !open || storeOwnerUserId() !== state.owner;
    if (left && state.player !== null) {
      stop().catch(() => undefined);
    }
  });
}

/** A fresh player: no platform player, no active note, no listeners. */
export function resetVoicePlayerForTests(): void {
  state = initialState();
}
