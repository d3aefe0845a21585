/*
 * Checks how one voice-note row follows a player that reports the active note and playback ticks
 * for any note. `run` folds a list of such reports over a starting row, always from the viewpoint
 * of `ME`, and the tables compare the final state. The last table takes finished states and checks
 * the button, track fill and time drawn from them.
 */
import type {VoiceRowState} from './voiceRow';
import {
  initialVoiceRow,
  onActiveNote,
  onPlaybackTick,
  voiceButtonFace,
  voiceTimeText,
  voiceTrackFill,
} from './voiceRow';

const ME = 'note-1';
type Event =
  | ['active', string | null]
  | ['tick', string, number, number, boolean?];

/**
 * The fifth element of a tick is optional and stands for `finished`; left out, the tick is an
 * ordinary progress report.
 */
function run(events: Event[], start = initialVoiceRow(ME, undefined, null)) {
  return events.reduce<VoiceRowState>(
    (state, event) =>
      event[0] === 'active'
        ? onActiveNote(state, ME, event[1])
        : onPlaybackTick(state, ME, event[1], {
            positionMs: event[2],
            durationMs: event[3],
            finished: event[4] ?? false,
          }),
    start,
  );
}

describe('voice row state', () => {
  // Only an active report can set `playing`: in the row with two ticks and no active report it
  // stays false while the position moves. A null active note is a pause and keeps 1500, whereas
  // another note's id resets the position to 0. A finished tick stops and rewinds the row by
  // itself but keeps the duration.
  it.each<[string, Event[], VoiceRowState]>([
    ['before any tick', [], {playing: false, positionMs: 0, durationMs: 0}],
    [
      'playing with ticks',
      [
        ['active', ME],
        ['tick', ME, 1500, 4000],
      ],
      {playing: true, positionMs: 1500, durationMs: 4000},
    ],
    [
      'paused keeps the place',
      [
        ['active', ME],
        ['tick', ME, 1500, 4000],
        ['active', null],
      ],
      {playing: false, positionMs: 1500, durationMs: 4000},
    ],
    [
      'another note starts',
      [
        ['active', ME],
        ['tick', ME, 1500, 4000],
        ['active', 'note-2'],
      ],
      {playing: false, positionMs: 0, durationMs: 4000},
    ],
    [
      'ticks of other notes are ignored',
      [
        ['active', ME],
        ['tick', 'note-2', 900, 9000],
      ],
      {playing: true, positionMs: 0, durationMs: 0},
    ],
    [
      'a tick without duration keeps the known one',
      [
        ['tick', ME, 0, 4000],
        ['tick', ME, 200, 0],
      ],
      {playing: false, positionMs: 200, durationMs: 4000},
    ],
    [
      'finished',
      [
        ['active', ME],
        ['tick', ME, 3990, 4000, true],
      ],
      {playing: false, positionMs: 0, durationMs: 4000},
    ],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  // The row starts at position 0 even for the active note; the next tick brings the real place.
  it('starts playing when it is drawn while its note is the active one', () => {
    expect(initialVoiceRow(ME, 3000, ME)).toEqual({
      playing: true,
      positionMs: 0,
      durationMs: 3000,
    });
  });

  // The time text shows the position while playing and the length otherwise, so 1500 of 64000
  // reads "1:04" when paused. A position past the end, 5000 of 4000, caps the fill at 1 but still
  // reads "0:05". Downloading puts the spinner ahead of both other faces.
  it.each<[VoiceRowState, boolean, string, number, string]>([
    [{playing: false, positionMs: 0, durationMs: 0}, false, 'play', 0, '0:00'],
    [
      {playing: true, positionMs: 1500, durationMs: 4000},
      false,
      'pause',
      0.375,
      '0:01',
    ],
    [
      {playing: false, positionMs: 1500, durationMs: 64000},
      false,
      'play',
      1500 / 64000,
      '1:04',
    ],
    [
      {playing: true, positionMs: 5000, durationMs: 4000},
      false,
      'pause',
      1,
      '0:05',
    ],
    [
      {playing: false, positionMs: 0, durationMs: 4000},
      true,
      'spinner',
      0,
      '0:04',
    ],
  ])('%o, downloading %s', (state, downloading, face, fill, time) => {
    expect(voiceButtonFace(state, downloading)).toBe(face);
    expect(voiceTrackFill(state)).toBeCloseTo(fill);
    expect(voiceTimeText(state)).toBe(time);
  });
});
