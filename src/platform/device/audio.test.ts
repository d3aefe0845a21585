import {deviceAudio} from './audio';

/** The recorder and player methods of one native sound object, as the library declares them. */
interface FakeSound {
  startRecorder: jest.Mock;
  stopRecorder: jest.Mock;
  addRecordBackListener: jest.Mock;
  removeRecordBackListener: jest.Mock;
  startPlayer: jest.Mock;
  pausePlayer: jest.Mock;
  stopPlayer: jest.Mock;
  addPlayBackListener: jest.Mock;
  removePlayBackListener: jest.Mock;
}

const sounds: FakeSound[] = [];

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      if (name !== 'Sound') {
        throw new Error(`no hybrid object ${name}`);
      }
      const sound: FakeSound = {
        startRecorder: jest.fn(async (uri: string) => `file://${uri}`),
        stopRecorder: jest.fn(async () => 'file:///stopped'),
        addRecordBackListener: jest.fn(),
        removeRecordBackListener: jest.fn(),
        startPlayer: jest.fn(async (uri: string) => uri),
        pausePlayer: jest.fn(async () => 'paused'),
        stopPlayer: jest.fn(async () => 'stopped'),
        addPlayBackListener: jest.fn(),
        removePlayBackListener: jest.fn(),
      };
      sounds.push(sound);
      return sound;
    },
  },
}));

// The library's own numbers: Android's MediaRecorder constants.
const MIC = 1;
const VOICE_RECOGNITION = 6;
const AAC = 3;
const MPEG_4 = 2;

afterEach(() => {
  sounds.length = 0;
});

describe('deviceAudio recorder', () => {
  it.each([
    ['microphone', MIC],
    ['voice_recognition', VOICE_RECOGNITION],
  ] as const)(
    'records AAC in MPEG-4 from the %s source',
    async (source, androidSource) => {
      await deviceAudio.createAudioRecorder().start('/cache/v.m4a', source);
      expect(sounds[0]!.startRecorder).toHaveBeenCalledWith('/cache/v.m4a', {
        AudioSourceAndroid: androidSource,
        AudioEncoderAndroid: AAC,
        OutputFormatAndroid: MPEG_4,
      });
    },
  );

  it('reports the elapsed time of each record-back event', () => {
    const seen: number[] = [];
    deviceAudio.createAudioRecorder().addPositionListener(ms => seen.push(ms));
    const native = sounds[0]!.addRecordBackListener.mock.calls[0][0];
    native({currentPosition: 1250.5, isRecording: true});
    expect(seen).toEqual([1250.5]);
  });

  it('passes a failing stop on', async () => {
    const recorder = deviceAudio.createAudioRecorder();
    sounds[0]!.stopRecorder.mockRejectedValueOnce(new Error('not started'));
    await expect(recorder.stop()).rejects.toThrow('not started');
  });
});

describe('deviceAudio player', () => {
  it('gives each instance its own native object', () => {
    deviceAudio.createAudioPlayer();
    deviceAudio.createAudioRecorder();
    expect(sounds).toHaveLength(2);
  });

  it('reports position and duration of each playback event', () => {
    const seen: unknown[] = [];
    const player = deviceAudio.createAudioPlayer();
    player.addProgressListener(progress => seen.push(progress));
    const native = sounds[0]!.addPlayBackListener.mock.calls[0][0];
    native({currentPosition: 400, duration: 10000, isMuted: false});
    expect(seen).toEqual([{positionMs: 400, durationMs: 10000}]);
    player.removeProgressListener();
    expect(sounds[0]!.removePlayBackListener).toHaveBeenCalled();
  });

  it('starts the plain path and passes a failing start on', async () => {
    const player = deviceAudio.createAudioPlayer();
    sounds[0]!.startPlayer.mockRejectedValueOnce(
      new Error('MediaPlayer error'),
    );
    await expect(player.start('/docs/a.m4a')).rejects.toThrow('MediaPlayer');
    expect(sounds[0]!.startPlayer).toHaveBeenCalledWith('/docs/a.m4a');
  });
});
