/*
 * Feeds sequences of face counts through the video selfie's two frame rules. Opening and closing
 * go through the shared face gate by way of presenceAssessment, while the gap that cancels a
 * recording is counted separately by countRecordingGap. Both keep their state outside the
 * functions, so the helpers here carry it from frame to frame.
 */
import type {FaceCheckState} from '../../ui/faceGate';
import {countFrame, INITIAL_FACE_CHECK} from '../../ui/faceGate';
import {countRecordingGap, presenceAssessment} from './videoFrames';

/** Frames given as face counts, through the shared gate with the presence rule. */
const gateAfter = (
  faces: number[],
  from: FaceCheckState = INITIAL_FACE_CHECK,
) =>
  faces.reduce(
    (state, count) => countFrame(state, presenceAssessment(count)),
    from,
  );
const times = (n: number, faces: number) =>
  Array.from({length: n}, () => faces);

describe('the face gate of the video selfie', () => {
  // An open gate, the starting state for the two rows about closing.
  const open = gateAfter(times(5, 1));

  // The first row has eight face frames but never five in a row, so the gate stays shut: the
  // face-less frame restarts the count.
  it.each<[string, number[], FaceCheckState, boolean]>([
    [
      'four face, one none, four face',
      [...times(4, 1), 0, ...times(4, 1)],
      INITIAL_FACE_CHECK,
      false,
    ],
    [
      'then a fifth face frame in a row',
      [...times(4, 1), 0, ...times(5, 1)],
      INITIAL_FACE_CHECK,
      true,
    ],
    ['five frames of two faces', times(5, 2), INITIAL_FACE_CHECK, true],
    ['open, seven face-less', times(7, 0), open, true],
    ['open, eight face-less', times(8, 0), open, false],
  ])('%s: open %s', (_case, faces, from, isOpen) => {
    expect(gateAfter(faces, from).faceReady).toBe(isOpen);
  });
});

describe('countRecordingGap', () => {
  /** The frames' cancels while recording, as face counts. */
  function cancels(faces: number[]): number[] {
    // The caller holds the run and passes it back with every frame, as the function keeps nothing
    // itself.
    let gap = 0;
    const at: number[] = [];
    faces.forEach((count, index) => {
      const next = countRecordingGap(gap, count > 0, true);
      gap = next.gap;
      if (next.cancel) {
        at.push(index);
      }
    });
    return at;
  }

  it.each<[string, number[], number[]]>([
    [
      'nine none, one face, nine none go on',
      [...times(9, 0), 1, ...times(9, 0)],
      [],
    ],
    ['ten none cancel on the tenth', times(10, 0), [9]],
    ['and the run starts again after a cancel', times(20, 0), [9, 19]],
  ])('%s', (_case, faces, at) => {
    expect(cancels(faces)).toEqual(at);
  });

  it('outside a recording a face-less frame counts nothing', () => {
    // With a run of 9, one more face-less frame would cancel if a recording were running; here the
    // run drops to 0 instead.
    expect(countRecordingGap(9, false, false)).toEqual({gap: 0, cancel: false});
  });
});
