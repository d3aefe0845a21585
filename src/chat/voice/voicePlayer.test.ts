/*
 * Checks the voice player through the simulated platform player: a test plays note files, feeds
 * positions in with emitProgress and compares the ticks, the active-note changes, the recorded
 * player calls and the diagnostic notes. The cases cover how the end of a note is detected, how
 * one note replaces another, failures of the platform, and the store gate leaving its account.
 * Player state and the log ring outlive a test, so both are reset before each one.
 */
import {platform} from '../../../test/platform';
import {NodeAudioPlayer} from '../../platform/node/audio';
import {listAll, resetLogRingForTests} from '../../diagnostics/logRing';
import {until} from '../../../test/outgoingCalls';
import {closeStoreGate, openStoreGateFor} from '../store/gate';
import type {PlaybackTick} from './voicePlayer';
import {
  attachVoicePlayerToGate,
  getActiveMessageId,
  pause,
  play,
  resetVoicePlayerForTests,
  stop,
  subscribeActive,
  subscribeTicks,
} from './voicePlayer';

/**
 * The two ids differ within their first eight characters, the part the diagnostic notes print.
 */
const ID_A = 'aaaaaaaa-1111-4111-8111-111111111111';
const ID_B = 'bbbbbbbb-2222-4222-8222-222222222222';

const player = () => platform().audio.player();
const notes = () =>
  listAll()
    .filter(entry => entry.tag === 'debuglog')
    .map(entry => entry.message);

/** A note's file on the simulated phone. */
function noteFile(name: string, bytes = 1500): string {
  // Writing the same name again gives the same path, so expectations can call noteFile once more
  // to name a file already played.
  return platform().files.writeFile(`docs/${name}.m4a`, new Uint8Array(bytes));
}

beforeEach(() => {
  resetVoicePlayerForTests();
  resetLogRingForTests();
});

describe('end of a note', () => {
  // Rows give the reported positions, the duration and the finished flag expected per report. Four
  // reports of 9600 are needed because the first only sets lastPosition and the next three raise
  // repeats to 3; 9600 is 400 ms from the end, inside the stall window of 500 but outside the
  // margin of 150. In the broken row the change to 9601 resets the count, which then gets no
  // further than 2. A position or duration of 0 does not count as stalled, or a file not yet read
  // could end before it began.
  it.each([
    ['140 ms before the end', [9860], 10_000, [true]],
    ['151 ms before the end', [9849], 10_000, [false]],
    ['at or past the duration', [10_000], 10_000, [true]],
    ['past the duration', [10_200], 10_000, [true]],
    [
      'a position reported four times within 500 ms of the end',
      [9600, 9600, 9600, 9600],
      10_000,
      [false, false, false, true],
    ],
    [
      'a repeat broken before the third',
      [9600, 9600, 9601, 9601, 9601],
      10_000,
      [false, false, false, false, false],
    ],
    [
      'a position repeated far from the end',
      Array(6).fill(9000),
      10_000,
      Array(6).fill(false),
    ],
    ['position 0 repeated', Array(6).fill(0), 10_000, Array(6).fill(false)],
    ['a duration that stays 0', Array(6).fill(300), 0, Array(6).fill(false)],
    ['position and duration 0', Array(6).fill(0), 0, Array(6).fill(false)],
  ])('%s', async (_, positions, duration, finished) => {
    const ticks: PlaybackTick[] = [];
    await play(ID_A, noteFile('a'), tick => ticks.push(tick));
    positions.forEach(position => player().emitProgress(position, duration));
    expect(ticks.map(tick => tick.finished)).toEqual(finished);
  });

  it('reports whole ms', async () => {
    const ticks: PlaybackTick[] = [];
    await play(ID_A, noteFile('a'), tick => ticks.push(tick));
    player().emitProgress(1234.9, 10_000.7);
    expect(ticks).toEqual([
      {positionMs: 1234, durationMs: 10_000, finished: false},
    ]);
  });

  it('has the player idle before the tick listeners hear of it', async () => {
    const seen: unknown[] = [];
    await play(ID_A, noteFile('a'));
    // Subscribed after play, so the start itself is not among the changes seen.
    subscribeActive(id => seen.push(['active', id]));
    subscribeTicks((id, tick) =>
      seen.push([
        'tick',
        id,
        tick.finished,
        getActiveMessageId(),
        player().state,
        player().hasProgressListener(),
      ]),
    );
    player().emitProgress(5000, 10_000);
    player().emitProgress(9900, 10_000);
    player().emitProgress(9950, 10_000);
    expect(seen).toEqual([
      ['tick', ID_A, false, ID_A, 'playing', true],
      ['active', null],
      ['tick', ID_A, true, null, 'idle', false],
    ]);
    expect(notes()).toEqual([
      `note — voice play start msg=aaaaaaaa file=1500b path=${noteFile(
        'a',
      ).slice(-32)}`,
      'note — voice play finished msg=aaaaaaaa duration=10000ms',
    ]);
  });
});

describe('play', () => {
  it('stops the note that plays before it starts another', async () => {
    const active: (string | null)[] = [];
    const ticks: string[] = [];
    subscribeActive(id => active.push(id));
    subscribeTicks(id => ticks.push(id));
    await play(ID_A, noteFile('a'));
    await play(ID_B, noteFile('b'));
    player().emitProgress(100, 10_000);
    expect(player().calls).toEqual([
      `start ${noteFile('a')}`,
      'stop',
      `start ${noteFile('b')}`,
    ]);
    // There is no null in between: play stops the old note on the platform player directly and
    // reports only the new one.
    expect(active).toEqual([ID_A, ID_B]);
    expect(ticks).toEqual([ID_B]);
  });

  it('starts the next note only once the ended one has stopped', async () => {
    let stopped: () => void = () => undefined;
    await play(ID_A, noteFile('a'));
    // This stop stays pending until the test resolves it. The mock also replaces the recording of
    // the call, which is why no stop shows up in the expected calls.
    jest
      .spyOn(NodeAudioPlayer.prototype, 'stop')
      .mockImplementationOnce(
        () => new Promise(resolve => (stopped = resolve)),
      );
    player().emitProgress(9990, 10_000);
    const next = play(ID_B, noteFile('b'));
    // The file note comes right before the start: once it is written, a start not held back
    // by the pending stop would have been made.
    while (!notes().some(text => text.includes('start msg=bbbbbbbb'))) {
      await new Promise(resolve => setImmediate(resolve));
    }
    expect(player().calls).toEqual([`start ${noteFile('a')}`]);
    stopped();
    await next;
    expect(player().calls).toEqual([
      `start ${noteFile('a')}`,
      `start ${noteFile('b')}`,
    ]);
  });

  it('starts another note over a paused one', async () => {
    const rows: [string, boolean][] = [];
    subscribeTicks((id, tick) => rows.push([id, tick.finished]));
    await play(ID_A, noteFile('a'));
    await pause();
    expect(getActiveMessageId()).toBeNull();
    await play(ID_B, noteFile('b'));
    expect(getActiveMessageId()).toBe(ID_B);
    // Pausing has already cleared the active id, so play finds no other note to stop and goes
    // straight to the start.
    expect(player().calls).toEqual([
      `start ${noteFile('a')}`,
      'pause',
      `start ${noteFile('b')}`,
    ]);
    player().emitProgress(9990, 10_000);
    expect(rows).toEqual([[ID_B, true]]);
  });

  it('plays on when the file cannot be examined, noting it', async () => {
    const missing = `${platform().files.documentDir()}/gone.m4a`;
    // Only the size query fails; the file is there, and play uses the size for the diagnostic note
    // alone.
    platform().files.failNext('size', new Error('no such file'));
    await play(ID_A, noteFile('a'));
    expect(getActiveMessageId()).toBe(ID_A);
    expect(notes()).toEqual([
      `note — voice play file MISSING msg=aaaaaaaa path=${noteFile('a').slice(
        -32,
      )} err=no such file`,
    ]);
    await expect(play(ID_B, missing)).rejects.toThrow('cannot open');
    // The second note adds two entries: its file could not be examined, and the player could not
    // start.
    expect(notes()).toHaveLength(3);
  });

  // The last two columns are the note playing before and the active id after the failure.
  // Replaying the same id stops nothing first, so that id stays active; with another id the old
  // note has already been stopped, so null is reported.
  it.each([
    ['no note was playing', null, null],
    ['the same note was playing', ID_A, ID_A],
    ['the note that was playing has been stopped for it', ID_B, null],
  ])('rejects when the player cannot start; %s', async (_, before, after) => {
    if (before !== null) {
      await play(before, noteFile('before'));
    }
    platform().audio.failNext('playerStart', new Error('codec refused'));
    await expect(play(ID_A, noteFile('a'))).rejects.toThrow('codec refused');
    expect(getActiveMessageId()).toBe(after);
    expect(notes()).toContain(
      'note — voice play startPlayer FAILED msg=aaaaaaaa: codec refused',
    );
  });
});

describe('pause and stop', () => {
  it('pause keeps the note attached, stop lets it go', async () => {
    const ticks: boolean[] = [];
    await play(ID_A, noteFile('a'), tick => ticks.push(tick.finished));
    await pause();
    // The progress listener survives a pause, so this report still reaches the tick callback;
    // after stop the next one does not.
    player().emitProgress(2000, 10_000);
    expect(ticks).toEqual([false]);
    await stop();
    player().emitProgress(9990, 10_000);
    expect(ticks).toEqual([false]);
    expect(player().hasProgressListener()).toBe(false);
    expect(getActiveMessageId()).toBeNull();
  });

  it('ignore a platform player that fails', async () => {
    await play(ID_A, noteFile('a'));
    platform().audio.failNext('playerPause');
    await expect(pause()).resolves.toBeUndefined();
    await play(ID_A, noteFile('a'));
    platform().audio.failNext('playerStop');
    await expect(stop()).resolves.toBeUndefined();
    expect(getActiveMessageId()).toBeNull();
  });

  it('a removed listener hears nothing more', async () => {
    const heard: unknown[] = [];
    const offActive = subscribeActive(id => heard.push(id));
    const offTicks = subscribeTicks(id => heard.push(id));
    offActive();
    offTicks();
    await play(ID_A, noteFile('a'));
    player().emitProgress(9990, 10_000);
    expect(heard).toEqual([]);
  });
});

describe('the store leaving its account', () => {
  it.each([
    ['the gate closing stops a playing note', false, () => closeStoreGate()],
    ['the gate closing lets a paused note go', true, () => closeStoreGate()],
    [
      'the gate opening for another member stops a playing note',
      false,
      () => openStoreGateFor('user-2'),
    ],
  ])('%s', async (_, paused, leave) => {
    openStoreGateFor('user-1');
    const detach = attachVoicePlayerToGate();
    const ticks: PlaybackTick[] = [];
    // play remembers the store's owner as it starts the note, so the gate must already be open for
    // user-1 here.
    await play(ID_A, noteFile('a'), tick => ticks.push(tick));
    if (paused) {
      await pause();
    }
    // Subscribed after the pause, so the single null expected below comes from the stop.
    const active: (string | null)[] = [];
    subscribeActive(id => active.push(id));

    leave();
    // The gate handler does not wait for stop, and the listener is removed only after the platform
    // call has settled, so checking at once would be too early.
    await until(() => !player().hasProgressListener());
    detach();

    expect(player().calls.at(-1)).toBe('stop');
    expect(player().hasProgressListener()).toBe(false);
    expect(getActiveMessageId()).toBeNull();
    player().emitProgress(9990, 10_000);
    expect(ticks).toEqual([]);
    expect(active).toEqual([null]);
  });

  it('plays on when the gate opens again for the same member', async () => {
    openStoreGateFor('user-1');
    const detach = attachVoicePlayerToGate();
    await play(ID_A, noteFile('a'));
    openStoreGateFor('user-1');
    // One turn of the event loop gives a wrongly issued stop time to show up in the calls.
    await new Promise(resolve => setImmediate(resolve));
    detach();
    expect(player().calls.at(-1)).toMatch(/^start /);
    expect(getActiveMessageId()).toBe(ID_A);
  });
});
