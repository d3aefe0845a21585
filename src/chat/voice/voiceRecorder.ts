/**
 * The voice-note recorder: one recording at a time, AAC into a file in the cache folder. Some
 * phones record silence from the plain microphone source; a nearly empty file therefore switches
 * every later recording of this process to the voice-recognition source.
 */
import {APP_DESCRIPTOR} from '../../shared/appDescriptor';
import type {AudioRecorder} from '../../platform/audio';
import {createAudioRecorder} from '../../platform/audio';
import {fileSystem} from '../../platform/files';
import type {PermissionRationale} from '../../platform/permissions';
import {permissions, RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {messageOf} from '../../shared/text';

export const VOICE_NOTE_MIME_TYPE = 'audio/m4a';

/** A finished recording; its file now belongs to the caller. */
export interface VoiceRecording {
  /** Plain path, without scheme. */
  path: string;
  /** From the moment the recorder had started to the moment it had stopped. */
  durationMs: number;
  mimeType: typeof VOICE_NOTE_MIME_TYPE;
}

/** Below this the file holds no audio worth sending, only the container's header. */
const MIN_AUDIO_BYTES = 1024;
const MIN_DURATION_MS = 500;

export const MIC_RATIONALE: PermissionRationale = {
  title: 'Microphone permission',
  message: `${APP_DESCRIPTOR.displayName} needs the microphone to record voice messages.`,
  buttonPositive: 'OK',
};

interface RecorderState {
  recorder: AudioRecorder | null;
  path: string | null;
  startedAt: number;
  /** Once set, stays set for the life of the process. */
  alternateSource: boolean;
}

function initialState(): RecorderState {
  return {recorder: null, path: null, startedAt: 0, alternateSource: false};
}

let state = initialState();

function platformRecorder(): AudioRecorder {
  state.recorder ??= createAudioRecorder();
  return state.recorder;
}

async function removeIgnoringFailure(path: string): Promise<void> {
  try {
    await fileSystem().remove(path);
  } catch {
    // a stray file in the cache folder harms nothing
  }
}

/** True only when the microphone may be used; asks the member when it is not yet granted. */
export async function ensureMicPermission(): Promise<boolean> {
  const mic = RUNTIME_PERMISSIONS.microphone;
  if ((await permissions().check(mic)) === 'granted') {
    return true;
  }
  return (await permissions().request(mic, MIC_RATIONALE)) === 'granted';
}

/** Starts a recording; `onProgress` gets the elapsed time in whole ms while it runs. */
export async function startRecording(
  onProgress?: (elapsedMs: number) => void,
): Promise<void> {
  if (!(await ensureMicPermission())) {
    throw new Error('mic permission denied');
  }
  const path = `${fileSystem().cacheDir()}/voice-${Date.now()}.m4a`;
  const recorder = platformRecorder();
  await recorder.start(
    path,
    state.alternateSource ? 'voice_recognition' : 'microphone',
  );
  state.path = path;
  state.startedAt = Date.now();
  if (onProgress) {
    recorder.addPositionListener(ms => onProgress(Math.floor(ms)));
  }
}

/**
 * Ends the recording and hands it over, or fails: without a recording, without a file, with a
 * file too small to hold audio (removed) or a recording too short (removed). A failing platform
 * stop leaves the recording under way.
 */
export async function stopRecording(): Promise<VoiceRecording> {
  const recorder = platformRecorder();
  if (state.path === null) {
    // Nothing of ours is recording; the platform's complaint about that says less than ours.
    await recorder.stop().catch(() => undefined);
    recorder.removePositionListener();
    throw new Error('no active recording');
  }
  try {
    await recorder.stop();
  } finally {
    recorder.removePositionListener();
  }
  const durationMs = Date.now() - state.startedAt;
  const path = state.path;
  state.path = null;
  state.startedAt = 0;

  let size: number;
  try {
    size = await fileSystem().size(path);
  } catch (error) {
    throw new Error(
      `recording produced no file (${messageOf(error)}). ` +
        'Possible mic permission or audio source issue on this device.',
    );
  }
  // An empty file fails as empty even when it is also short: that is what the member must fix.
  if (size < MIN_AUDIO_BYTES) {
    await removeIgnoringFailure(path);
    if (state.alternateSource) {
      throw new Error(
        `Recording produced empty file (${size} bytes). ` +
          'Microphone may be disabled or muted on this device. ' +
          'Check app permissions and try again.',
      );
    }
    state.alternateSource = true;
    throw new Error(
      `Recording produced no audio (${size} bytes). ` +
        'Switching to alternate microphone source for next attempt — please try again.',
    );
  }
  if (durationMs < MIN_DURATION_MS) {
    await removeIgnoringFailure(path);
    throw new Error(
      'recording too short — tap and hold for at least half a second',
    );
  }
  return {path, durationMs, mimeType: VOICE_NOTE_MIME_TYPE};
}

/** Ends the recording under way, if any, and throws its file away. */
export async function cancelRecording(): Promise<void> {
  const recorder = platformRecorder();
  await recorder.stop().catch(() => undefined);
  recorder.removePositionListener();
  const path = state.path;
  state.path = null;
  state.startedAt = 0;
  if (path !== null) {
    await removeIgnoringFailure(path);
  }
}

/** A fresh recorder state: a new process for the recorder, the source flag cleared. */
export function resetVoiceRecorderForTests(): void {
  state = initialState();
}
