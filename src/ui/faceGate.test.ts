/*
 * Pins how single frames add up to a steady verdict: five good ones in a row arm the check, eight
 * bad ones in a row disarm it, and a frame of the other kind restarts the count.
 */
import type {FaceAssessment} from './photoCaptureFaceQuality';
import {countFrame, INITIAL_FACE_CHECK} from './faceGate';

const GOOD: FaceAssessment = {ok: true, widthRatio: 0.4};
const FAR: FaceAssessment = {ok: false, issue: 'too_far', widthRatio: 0.1};
const NONE: FaceAssessment = {ok: false, issue: 'no_face', widthRatio: 0};

const run = (frames: FaceAssessment[], from = INITIAL_FACE_CHECK) =>
  frames.reduce(countFrame, from);
const times = (n: number, frame: FaceAssessment) =>
  Array.from({length: n}, () => frame);

describe('countFrame', () => {
  // The second table's cases share this state, so they rely on `countFrame` leaving its input
  // unchanged.
  const armed = run(times(5, GOOD));

  // The starting issue "no_face" stands until the eighth bad frame, so seven "too_far" frames
  // don't show yet.
  it.each([
    ['four good, then one bad', times(4, GOOD).concat(FAR), false, 'no_face'],
    ['five good', times(5, GOOD), true, null],
    [
      'four good, a bad one, four good',
      [...times(4, GOOD), FAR, ...times(4, GOOD)],
      false,
      'no_face',
    ],
    ['seven bad from the start', times(7, FAR), false, 'no_face'],
    ['eight bad from the start', times(8, FAR), false, 'too_far'],
  ])('%s: armed %s, issue %s', (_case, frames, faceReady, faceIssue) => {
    expect(run(frames)).toMatchObject({faceReady, faceIssue});
  });

  // The frame that completes the eight names the issue: seven "no_face" and one "too_far" give
  // "too_far".
  it.each([
    ['seven bad keep it armed', times(7, FAR), true, null],
    [
      'the eighth disarms with its own issue',
      [...times(7, NONE), FAR],
      false,
      'too_far',
    ],
    [
      'seven bad, a good one, seven bad keep it',
      [...times(7, FAR), GOOD, ...times(7, FAR)],
      true,
      null,
    ],
  ])('armed, %s', (_case, frames, faceReady, faceIssue) => {
    expect(run(frames, armed)).toMatchObject({faceReady, faceIssue});
  });
});
