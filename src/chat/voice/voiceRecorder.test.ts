/*
 * Checks recording, microphone permission and duration display, with the simulated recorder under
 * fake timers. A test scripts what file the next recording leaves behind, starts, moves the clock
 * and stops, then looks at the returned recording or the error, the file on disk and the audio
 * source used. The recorder keeps state between calls, including the source chosen after an empty
 * file, so it is reset before each test.
 */
import * as fs from 'node:fs';

import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {NodeAudioRecorder} from '../../platform/node/audio';
import type {ScriptedRecording} from '../../platform/node/audio';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {formatDuration} from './formatDuration';
import {
  cancelRecording,
  ensureMicPermission,
  resetVoiceRecorderForTests,
  startRecording,
  stopRecording,
} from './voiceRecorder';

const MIC = RUNTIME_PERMISSIONS.microphone;
/**
 * The first empty recording gets this text; a second one gets EMPTY_800, which no longer announces
 * another source.
 */
const NO_AUDIO_800 =
  'Recording produced no audio (800 bytes). Switching to alternate microphone source for next attempt — please try again.';
const EMPTY_800 =
  'Recording produced empty file (800 bytes). Microphone may be disabled or muted on this device. Check app permissions and try again.';
const TOO_SHORT =
  'recording too short — tap and hold for at least half a second';

const audio = () => platform().audio;

/** One recording of this length that leaves this file behind; resolves to its outcome. */
async function record(ms: number, outcome: ScriptedRecording) {
  // A number is the size in bytes of the file to leave, null means no file.
  audio().scriptRecordings(outcome);
  await startRecording();
  const path = audio().recordings[audio().recordings.length - 1]!.path;
  await advanceTimers(ms);
  // Success and failure are brought to one shape, so a failed stop can be compared together with
  // its path instead of throwing.
  const result = await stopRecording().then(
    recording => ({recording, error: null}),
    (error: Error) => ({recording: null, error: error.message}),
  );
  return {...result, path};
}

beforeEach(() => {
  useFakeTimers();
  resetVoiceRecorderForTests();
});

describe('stopRecording', () => {
  it('hands over a recording of enough sound and length, file and all', async () => {
    // The file name carries the clock's time at the start, so the clock is pinned to make the path
    // predictable.
    jest.setSystemTime(1_700_000_000_000);
    const {recording, path} = await record(3000, 2000);
    expect(path).toBe(`${platform().files.cacheDir()}/voice-1700000000000.m4a`);
    expect(recording).toEqual({path, durationMs: 3000, mimeType: 'audio/m4a'});
    expect(fs.statSync(path).size).toBe(2000);
    expect(audio().recordings.map(r => r.source)).toEqual(['microphone']);
  });

  // Rows give the length in ms, the size in bytes and the expected message. At 200 ms and 0 bytes
  // both checks would fail, and the text expected is the one about size.
  it.each([
    ['too short', 400, 2000, TOO_SHORT],
    ['empty (size is judged first)', 3000, 800, NO_AUDIO_800],
    ['empty and short', 200, 0, NO_AUDIO_800.replace('800', '0')],
  ])('fails a recording that is %s and removes its file', async (...row) => {
    const [, ms, size, message] = row;
    const {error, path} = await record(ms, size);
    expect(error).toBe(message);
    expect(fs.existsSync(path)).toBe(false);
  });

  it('switches to voice recognition after an empty file, and reports a second one as empty', async () => {
    expect((await record(3000, 800)).error).toBe(NO_AUDIO_800);
    expect((await record(3000, 800)).error).toBe(EMPTY_800);
    expect((await record(3000, 2000)).recording).not.toBeNull();
    // The switch takes effect with the next recording and stays: the second empty file does not
    // bring the microphone back.
    expect(audio().recordings.map(r => r.source)).toEqual([
      'microphone',
      'voice_recognition',
      'voice_recognition',
    ]);
  });

  it('reports a recording that left no file', async () => {
    const {error} = await record(3000, null);
    expect(error).toMatch(
      /^recording produced no file \(.+\)\. Possible mic permission or audio source issue on this device\.$/,
    );
  });

  it('fails without a recording', async () => {
    await expect(stopRecording()).rejects.toThrow(/^no active recording$/);
    await record(3000, 2000);
    await expect(stopRecording()).rejects.toThrow(/^no active recording$/);
  });

  it('keeps the recording going when the platform cannot stop it', async () => {
    await startRecording();
    await advanceTimers(1000);
    audio().failNext('recorderStop', new Error('recorder busy'));
    await expect(stopRecording()).rejects.toThrow('recorder busy');
    await advanceTimers(1000);
    // The failed stop must leave the start time alone: 1000 ms before it and 1000 ms after it give
    // 2000.
    await expect(stopRecording()).resolves.toMatchObject({durationMs: 2000});
  });

  it('measures from the moment the recorder had started', async () => {
    // Taken before the spy replaces it, so the mock can call the real start after its delay. The
    // mock is a plain function because it has to pass on its own this.
    const start = NodeAudioRecorder.prototype.start;
    jest
      .spyOn(NodeAudioRecorder.prototype, 'start')
      .mockImplementationOnce(async function (
        this: NodeAudioRecorder,
        ...args
      ) {
        await new Promise(resolve => setTimeout(resolve, 300));
        return start.apply(this, args);
      });
    const starting = startRecording();
    await advanceTimers(300);
    await starting;
    await advanceTimers(400);
    // Counted from the call, 300 + 400 = 700 ms would be long enough; counted from the actual
    // start, 400 ms is under half a second.
    await expect(stopRecording()).rejects.toThrow(TOO_SHORT);
  });
});

describe('startRecording', () => {
  it('refuses without the microphone, after showing why it is needed', async () => {
    platform().permissions.deny(MIC);
    await expect(startRecording()).rejects.toThrow(/^mic permission denied$/);
    expect(platform().permissions.rationales).toEqual([
      {
        permission: MIC,
        rationale: {
          title: 'Microphone permission',
          message: 'tolvaranthe needs the microphone to record voice messages.',
          buttonPositive: 'OK',
        },
      },
    ]);
    expect(audio().recordings).toEqual([]);
  });

  it('leaves the recorder idle when the platform cannot start', async () => {
    audio().failNext('recorderStart', new Error('mic in use'));
    await expect(startRecording()).rejects.toThrow('mic in use');
    await expect(stopRecording()).rejects.toThrow(/^no active recording$/);
  });

  it('reports whole elapsed ms until the recording stops', async () => {
    const seen: number[] = [];
    await startRecording(ms => seen.push(ms));
    audio().recorder().emitPosition(1234.7);
    // Long enough that the stop does not fail as too short.
    await advanceTimers(1000);
    await stopRecording();
    audio().recorder().emitPosition(2000);
    expect(seen).toEqual([1234]);
    expect(audio().recorder().hasPositionListener()).toBe(false);
  });
});

describe('ensureMicPermission', () => {
  // The columns are the status the first check reports, the status set for the request after it,
  // the expected result and how often the rationale is shown. A permission granted before asks
  // nothing; a blocked one still shows the rationale once.
  it.each([
    ['granted before', 'granted', 'granted', true, 0],
    ['allowed when asked', 'denied', 'granted', true, 1],
    ['refused when asked', 'denied', 'denied', false, 1],
    ['blocked', 'blocked', 'blocked', false, 1],
  ] as const)('%s', async (_, before, answer, granted, asked) => {
    const permissions = platform().permissions;
    jest.spyOn(permissions, 'check').mockResolvedValueOnce(before);
    permissions.data.statuses.set(MIC, answer);
    await expect(ensureMicPermission()).resolves.toBe(granted);
    expect(permissions.rationales).toHaveLength(asked);
  });
});

describe('cancelRecording', () => {
  it('stops and throws the file away', async () => {
    // A callback is passed so that there is a position listener for cancelRecording to remove.
    await startRecording(() => undefined);
    const {path} = audio().recordings[0]!;
    await cancelRecording();
    expect(fs.existsSync(path)).toBe(false);
    expect(audio().recorder().hasPositionListener()).toBe(false);
    await expect(stopRecording()).rejects.toThrow(/^no active recording$/);
  });

  it('ends the recording even when the platform cannot stop', async () => {
    await startRecording();
    audio().failNext('recorderStop');
    await expect(cancelRecording()).resolves.toBeUndefined();
    // Unlike stopRecording, which keeps the recording after a failed stop, cancelRecording gives
    // it up.
    await expect(stopRecording()).rejects.toThrow(/^no active recording$/);
  });
});

describe('formatDuration', () => {
  // 65_432 ms floors to 65 s, which is 1 minute and 5 seconds, padded to 1:05; 59_999 stays at
  // 0:59 because nothing is rounded up.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [65_432, '1:05'],
    [3_600_000, '60:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
