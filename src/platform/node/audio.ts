import * as fs from 'node:fs';
import * as path from 'node:path';

import type {
  AudioDevice,
  AudioPlayer,
  AudioRecorder,
  PlaybackProgress,
  RecordingSource,
} from '../audio';
import {FailureSwitch} from './failures';

export type AudioOp =
  | 'recorderStart'
  | 'recorderStop'
  | 'playerStart'
  | 'playerPause'
  | 'playerStop';

/** What a recording left behind: a file of this many bytes, or (null) no file at all. */
export type ScriptedRecording = number | null;

/** A recording of a few seconds, as a working microphone makes it. */
export const DEFAULT_RECORDING_BYTES = 2000;

/** One started recording, with the source it was asked for. */
export interface RecordingCall {
  path: string;
  source: RecordingSource;
}

type PlayerState = 'idle' | 'playing' | 'paused';

/**
 * The audio of the Node platform. Recorders and players are independent, as on the phone; a test
 * drives their listeners (`emitPosition`, `emitProgress`), makes operations fail (`failNext`) and
 * says how large the file of each next recording comes out (`scriptRecordings`), so the code
 * above reads real files of that size.
 */
export class NodeAudio implements AudioDevice {
  readonly failures = new FailureSwitch();
  readonly recorders: NodeAudioRecorder[] = [];
  readonly players: NodeAudioPlayer[] = [];
  /** Every recording started, oldest first. */
  readonly recordings: RecordingCall[] = [];
  private readonly scripted: ScriptedRecording[] = [];

  failNext(op?: AudioOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  /** The outcome of the next recordings, in order; unscripted ones come out at the default size. */
  scriptRecordings(...outcomes: ScriptedRecording[]): void {
    this.scripted.push(...outcomes);
  }

  /** The outcome of the recording that stops now. */
  takeScriptedRecording(): ScriptedRecording {
    return this.scripted.length > 0
      ? this.scripted.shift()!
      : DEFAULT_RECORDING_BYTES;
  }

  createAudioRecorder(): NodeAudioRecorder {
    const recorder = new NodeAudioRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  createAudioPlayer(): NodeAudioPlayer {
    const player = new NodeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  /** The player made last (the app makes one for its voice notes). */
  player(): NodeAudioPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) {
      throw new Error('[audio] no player was made');
    }
    return player;
  }

  recorder(): NodeAudioRecorder {
    const recorder = this.recorders[this.recorders.length - 1];
    if (!recorder) {
      throw new Error('[audio] no recorder was made');
    }
    return recorder;
  }
}

export class NodeAudioRecorder implements AudioRecorder {
  /** The file being recorded, or null. */
  recordingPath: string | null = null;
  private listener: ((positionMs: number) => void) | null = null;

  constructor(private readonly device: NodeAudio) {}

  async start(target: string, source: RecordingSource): Promise<void> {
    this.device.failures.check('recorderStart');
    this.recordingPath = target;
    this.device.recordings.push({path: target, source});
  }

  addPositionListener(listener: (positionMs: number) => void): void {
    this.listener = listener;
  }

  removePositionListener(): void {
    this.listener = null;
  }

  hasPositionListener(): boolean {
    return this.listener !== null;
  }

  /** The recorder reports this elapsed time (while recording, as on the phone). */
  emitPosition(positionMs: number): void {
    if (this.recordingPath !== null) {
      this.listener?.(positionMs);
    }
  }

  async stop(): Promise<void> {
    this.device.failures.check('recorderStop');
    const target = this.recordingPath;
    this.recordingPath = null;
    if (target === null) {
      throw new Error('Recorder not started or path is unavailable.');
    }
    const size = this.device.takeScriptedRecording();
    if (size !== null) {
      fs.mkdirSync(path.dirname(target), {recursive: true});
      fs.writeFileSync(target, new Uint8Array(size).fill(0x5a));
    }
  }
}

export class NodeAudioPlayer implements AudioPlayer {
  state: PlayerState = 'idle';
  /** The file started last. */
  path: string | null = null;
  /** Every call that got through, oldest first: "start <path>", "pause", "stop". */
  readonly calls: string[] = [];
  private listener: ((progress: PlaybackProgress) => void) | null = null;

  constructor(private readonly device: NodeAudio) {}

  async start(target: string): Promise<void> {
    this.device.failures.check('playerStart');
    if (!fs.existsSync(target)) {
      throw new Error(`cannot open ${target}`);
    }
    this.path = target;
    this.state = 'playing';
    this.calls.push(`start ${target}`);
  }

  async pause(): Promise<void> {
    this.device.failures.check('playerPause');
    this.calls.push('pause');
    if (this.state === 'playing') {
      this.state = 'paused';
    }
  }

  async stop(): Promise<void> {
    this.device.failures.check('playerStop');
    this.calls.push('stop');
    this.state = 'idle';
  }

  addProgressListener(listener: (progress: PlaybackProgress) => void): void {
    this.listener = listener;
  }

  removeProgressListener(): void {
    this.listener = null;
  }

  hasProgressListener(): boolean {
    return this.listener !== null;
  }

  /** The player reports this progress to its listener. */
  emitProgress(positionMs: number, durationMs: number): void {
    this.listener?.({positionMs, durationMs});
  }
}
