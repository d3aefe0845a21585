/**
 * The state of one voice-note row as the app-wide player moves: which note is active and where
 * it is. The row never plays by itself; it follows what the player reports.
 */
import type {PlaybackTick} from '../../voice';
import {formatDuration} from '../../voice';

export interface VoiceRowState {
  playing: boolean;
  positionMs: number;
  durationMs: number;
}

export function initialVoiceRow(
  messageId: string,
  voiceDurationMs: number | undefined,
  activeId: string | null,
): VoiceRowState {
  return {
    playing: activeId === messageId,
    positionMs: 0,
    durationMs: voiceDurationMs ?? 0,
  };
}

/** Another note starting sends this one back to the start; a pause keeps the place. */
export function onActiveNote(
  state: VoiceRowState,
  messageId: string,
  activeId: string | null,
): VoiceRowState {
  if (activeId === messageId) {
    return {...state, playing: true};
  }
  if (activeId === null) {
    return {...state, playing: false};
  }
  return {...state, playing: false, positionMs: 0};
}

export function onPlaybackTick(
  state: VoiceRowState,
  messageId: string,
  tickId: string,
  tick: PlaybackTick,
): VoiceRowState {
  if (tickId !== messageId) {
    return state;
  }
  const durationMs = tick.durationMs > 0 ? tick.durationMs : state.durationMs;
  return tick.finished
    ? {playing: false, positionMs: 0, durationMs}
    : {...state, positionMs: tick.positionMs, durationMs};
}

export type VoiceButtonFace = 'spinner' | 'pause' | 'play';

export function voiceButtonFace(
  state: VoiceRowState,
  downloading: boolean,
): VoiceButtonFace {
  if (downloading) {
    return 'spinner';
  }
  return state.playing ? 'pause' : 'play';
}

/** The share of the track filled, 0..1. */
export function voiceTrackFill(state: VoiceRowState): number {
  return state.durationMs > 0
    ? Math.min(1, state.positionMs / state.durationMs)
    : 0;
}

/** The position while playing, else the note's full length. */
export function voiceTimeText(state: VoiceRowState): string {
  return formatDuration(state.playing ? state.positionMs : state.durationMs);
}
