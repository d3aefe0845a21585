import {
  AudioEncoderAndroidType,
  AudioSourceAndroidType,
  createSound,
  OutputFormatAndroidType,
} from 'react-native-nitro-sound';

import type {
  AudioDevice,
  AudioPlayer,
  AudioRecorder,
  RecordingSource,
} from '../audio';

const SOURCES: Readonly<Record<RecordingSource, AudioSourceAndroidType>> = {
  microphone: AudioSourceAndroidType.MIC,
  voice_recognition: AudioSourceAndroidType.VOICE_RECOGNITION,
};

function recorder(): AudioRecorder {
  const sound = createSound();
  return {
    start: async (path, source) => {
      await sound.startRecorder(path, {
        AudioSourceAndroid: SOURCES[source],
        AudioEncoderAndroid: AudioEncoderAndroidType.AAC,
        OutputFormatAndroid: OutputFormatAndroidType.MPEG_4,
      });
    },
    addPositionListener: listener =>
      sound.addRecordBackListener(meta => listener(meta.currentPosition)),
    removePositionListener: () => sound.removeRecordBackListener(),
    stop: async () => {
      await sound.stopRecorder();
    },
  };
}

function player(): AudioPlayer {
  const sound = createSound();
  return {
    start: async path => {
      await sound.startPlayer(path);
    },
    pause: async () => {
      await sound.pausePlayer();
    },
    stop: async () => {
      await sound.stopPlayer();
    },
    addProgressListener: listener =>
      sound.addPlayBackListener(meta =>
        listener({positionMs: meta.currentPosition, durationMs: meta.duration}),
      ),
    removeProgressListener: () => sound.removePlayBackListener(),
  };
}

export const deviceAudio: AudioDevice = {
  createAudioRecorder: recorder,
  createAudioPlayer: player,
};
