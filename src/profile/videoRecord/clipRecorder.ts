/**
 * The three-second recording of the video selfie: a progress ticker, the stop timer, and the
 * camera's two endings. `recording` is a plain field, set before the camera starts and cleared in
 * every ending, so a second tap or a frame sees it at once.
 */
import type {CameraViewHandle, RecordingControl} from '../../platform/camera';

export const CLIP_MS = 3000;
export const PROGRESS_TICK_MS = 50;
export const VIDEO_LOG_TAG = '[ProfileVideo]';

export interface ClipRecorderEvents {
  /** Recording started or ended. */
  onRecording(recording: boolean): void;
  /** Elapsed share of the clip, 0 to 1. */
  onProgress(progress: number): void;
  /** The clip is written; its path has no scheme. */
  onClip(path: string): void;
  /** The recording failed for another reason than a cancel. */
  onFailed(error: Error): void;
}

/** A cancel, asked by the screen or by the camera, is silent. */
export function isCancelError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancell?ed/i.test(text);
}

export class ClipRecorder {
  recording = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private control: RecordingControl | null = null;
  /** The recording whose endings still count; a cancel or leaving drops it. */
  private current: object | null = null;
  private left = false;

  constructor(
    private readonly events: ClipRecorderEvents,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a recording; nothing without a camera view, while one runs or once left. */
  start(view: CameraViewHandle | null): void {
    if (view === null || this.recording || this.left) {
      return;
    }
    this.recording = true;
    const token = {};
    this.current = token;
    this.events.onRecording(true);
    this.events.onProgress(0);
    const startedAt = this.now();
    this.ticker = setInterval(() => {
      this.events.onProgress(Math.min((this.now() - startedAt) / CLIP_MS, 1));
    }, PROGRESS_TICK_MS);
    const ended = () => {
      if (this.current !== token) {
        return false;
      }
      this.stopTimers();
      this.current = null;
      this.control = null;
      this.recording = false;
      this.events.onRecording(false);
      return true;
    };
    const onError = (error: Error) => {
      if (!ended()) {
        return;
      }
      this.events.onProgress(0);
      if (!isCancelError(error)) {
        console.warn(`${VIDEO_LOG_TAG} Recording failed:`, error);
        this.events.onFailed(error);
      }
    };
    try {
      this.control = view.startRecording({
        onFinished: path => {
          if (ended()) {
            this.events.onProgress(1);
            this.events.onClip(path);
          }
        },
        onError,
      });
    } catch (error) {
      onError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      if (this.current === token) {
        this.control?.stop();
      }
    }, CLIP_MS);
  }

  /** The face left: the clip is dropped and the member is back at the camera. */
  cancel(): void {
    if (!this.recording) {
      return;
    }
    this.drop();
    this.events.onRecording(false);
    this.events.onProgress(0);
  }

  /** The screen is gone: both timers stop and a running recording is cancelled. */
  leave(): void {
    this.left = true;
    this.stopTimers();
    if (this.recording) {
      this.drop();
    }
  }

  private drop(): void {
    this.stopTimers();
    const control = this.control;
    this.current = null;
    this.control = null;
    this.recording = false;
    control?.cancel();
  }

  private stopTimers(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
    if (this.stopTimer !== null) {
      clearTimeout(this.stopTimer);
      this.stopTimer = null;
    }
  }
}
