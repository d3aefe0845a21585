/*
 * Drives ClipRecorder with a hand-made camera handle and fake timers, so the three seconds of a
 * clip pass without waiting. The fake camera notes the calls that reach it and answers stop and
 * cancel within the call itself, while a test can also end the recording from outside through the
 * callbacks the recorder handed over. The recorder's own events collect in a log, and the tests
 * compare both sides with the `recording` field and the number of timers left.
 */
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import type {CameraViewHandle, RecordingCallbacks} from '../../platform/camera';
import {ClipRecorder} from './clipRecorder';

/** A camera handle whose one recording the test ends. */
function fakeCamera() {
  const calls: string[] = [];
  let callbacks: RecordingCallbacks | null = null;
  const handle: CameraViewHandle = {
    capturePhoto: () => Promise.reject(new Error('no photos here')),
    startRecording(given) {
      calls.push('start');
      callbacks = given;
      return {
        // The ending arrives before stop returns, so the recorder's whole cleanup runs inside its
        // stop timer's callback.
        stop: () => {
          calls.push('stop');
          given.onFinished('/cache/clip.mp4');
        },
        // The recorder drops its token before it calls this, so the error reported here finds no
        // current recording and is ignored.
        cancel: () => {
          calls.push('cancel');
          given.onError(new Error('Recording cancelled'));
        },
      };
    },
  };
  // Read through a function because the callbacks exist only once startRecording has run; a plain
  // property would keep the initial null.
  return {handle, calls, callbacks: () => callbacks!};
}

function recorderWithLog() {
  const log = {
    recording: [] as boolean[],
    progress: [] as number[],
    clips: [] as string[],
    failures: [] as Error[],
  };
  const recorder = new ClipRecorder({
    onRecording: r => log.recording.push(r),
    onProgress: p => log.progress.push(p),
    onClip: path => log.clips.push(path),
    onFailed: error => log.failures.push(error),
  });
  return {recorder, log};
}

beforeEach(() => {
  useFakeTimers();
  quietConsole();
});
afterEach(restoreConsole);

describe('ClipRecorder', () => {
  it('stops by itself at 3,000 ms with progress 1 and the clip', async () => {
    const camera = fakeCamera();
    const {recorder, log} = recorderWithLog();
    recorder.start(camera.handle);
    expect(recorder.recording).toBe(true);
    // A second start while one runs must not reach the camera; the single 'start' in the calls
    // below shows it.
    recorder.start(camera.handle);
    await advanceTimers(1500);
    expect(log.progress.at(-1)).toBeCloseTo(0.5, 2);
    await advanceTimers(1500);
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(log.clips).toEqual(['/cache/clip.mp4']);
    expect(log.progress.at(-1)).toBe(1);
    expect(recorder.recording).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The number is how many onFailed events are expected: both spellings of the cancel match the
  // recorder's pattern, so only the last row reports one.
  it.each<[string, number, string]>([
    ['a "cancelled" error', 0, 'Recording was cancelled by the system'],
    ['a "canceled" error', 0, 'canceled'],
    ['any other error', 1, 'encoder crashed'],
  ])('%s ends it, with %i dialogs', async (_case, dialogs, message) => {
    const camera = fakeCamera();
    const {recorder, log} = recorderWithLog();
    recorder.start(camera.handle);
    await advanceTimers(400);
    camera.callbacks().onError(new Error(message));
    expect(log.failures).toHaveLength(dialogs);
    // Progress goes back to 0 for a cancel as well as for a real failure; only the failure event
    // differs.
    expect(log.progress.at(-1)).toBe(0);
    expect(recorder.recording).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a cancel from the face gate shows nothing and lets a new recording start', async () => {
    const camera = fakeCamera();
    const {recorder, log} = recorderWithLog();
    recorder.start(camera.handle);
    recorder.cancel();
    expect(camera.calls).toEqual(['start', 'cancel']);
    expect(log.failures).toEqual([]);
    // A single false: the error the camera sends during the cancel adds no second ending.
    expect(log.recording).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(0);
    recorder.start(camera.handle);
    expect(recorder.recording).toBe(true);
  });

  it('leaving mid-recording clears both timers and cancels; nothing reaches the screen after', async () => {
    const camera = fakeCamera();
    const {recorder, log} = recorderWithLog();
    recorder.start(camera.handle);
    await advanceTimers(1000);
    const before = log.progress.length;
    recorder.leave();
    expect(jest.getTimerCount()).toBe(0);
    expect(camera.calls).toEqual(['start', 'cancel']);
    await advanceTimers(3000);
    expect(log.progress).toHaveLength(before);
    expect(log.clips).toEqual([]);
    // Leaving is final for this recorder, so a later start is ignored and the camera's calls stay
    // as they were.
    recorder.start(camera.handle);
    expect(camera.calls).toEqual(['start', 'cancel']);
  });

  it('without a camera view nothing starts', () => {
    const {recorder, log} = recorderWithLog();
    recorder.start(null);
    expect(recorder.recording).toBe(false);
    expect(log.recording).toEqual([]);
  });
});
