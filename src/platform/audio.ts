/**
 * Recording from the microphone and playing audio files. Every recorder and player is an
 * independent instance with one listener of its own, so a voice note can play while another is
 * being recorded.
 */
import {installable} from './installable';

/** "voice_recognition" is the fallback for phones whose plain microphone source records silence. */
export type RecordingSource = 'microphone' | 'voice_recognition';

/** Records AAC audio into an MPEG-4 file. */
export interface AudioRecorder {
  /** Starts recording into the file at this plain path; rejects when the recorder cannot start. */
  start(path: string, source: RecordingSource): Promise<void>;
  /** Receives the elapsed recording time in ms while recording; replaces an earlier listener. */
  addPositionListener(listener: (positionMs: number) => void): void;
  removePositionListener(): void;
  /** Ends the recording and closes its file; rejects when nothing was being recorded. */
  stop(): Promise<void>;
}

/** One progress report of a player, in ms; the duration is 0 until the file has been read. */
export interface PlaybackProgress {
  positionMs: number;
  durationMs: number;
}

export interface AudioPlayer {
  /** Plays the file at this plain path from its start, replacing whatever this player played. */
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Receives the progress while playing, and a last report at the end; replaces an earlier one. */
  addProgressListener(listener: (progress: PlaybackProgress) => void): void;
  removeProgressListener(): void;
}

export interface AudioDevice {
  createAudioRecorder(): AudioRecorder;
  createAudioPlayer(): AudioPlayer;
}

const slot = installable<AudioDevice>('audio');

export const installAudio = slot.install;

export function createAudioRecorder(): AudioRecorder {
  return slot.get().createAudioRecorder();
}

export function createAudioPlayer(): AudioPlayer {
  return slot.get().createAudioPlayer();
}
