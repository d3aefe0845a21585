export type {VoiceRecording} from './voiceRecorder';
export {
  cancelRecording,
  ensureMicPermission,
  startRecording,
  stopRecording,
  VOICE_NOTE_MIME_TYPE,
} from './voiceRecorder';
export {formatDuration} from './formatDuration';
export type {
  ActiveNoteListener,
  PlaybackTick,
  PlaybackTickListener,
} from './voicePlayer';
export {
  attachVoicePlayerToGate,
  getActiveMessageId,
  pause,
  play,
  stop,
  subscribeActive,
  subscribeTicks,
} from './voicePlayer';
export type {VoiceAutoplayOptions} from './voiceAutoplay';
export {installVoiceAutoplay} from './voiceAutoplay';
