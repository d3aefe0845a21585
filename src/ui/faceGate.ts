/**
 * The face gate of the selfie cameras: every frame is rated, and only a run of good frames arms
 * the capture and a longer run of bad ones disarms it, so a face that flickers at the edge of a
 * limit does not make the button blink. Counts are of frames, not of time.
 */
import type {FaceAssessment, FaceIssue} from './photoCaptureFaceQuality';

export const GOOD_FRAMES_TO_ARM = 5;
export const BAD_FRAMES_TO_DISARM = 8;

export interface FaceCheckState {
  readonly goodFrames: number;
  readonly badFrames: number;
  readonly faceReady: boolean;
  /** What the hint over the camera speaks of; null while armed. */
  readonly faceIssue: FaceIssue | null;
}

export const INITIAL_FACE_CHECK: FaceCheckState = {
  goodFrames: 0,
  badFrames: 0,
  faceReady: false,
  faceIssue: 'no_face',
};

/** The state after one more frame; between the two thresholds it holds. */
export function countFrame(
  state: FaceCheckState,
  assessment: FaceAssessment,
): FaceCheckState {
  if (assessment.ok) {
    const goodFrames = state.goodFrames + 1;
    return goodFrames >= GOOD_FRAMES_TO_ARM
      ? {goodFrames, badFrames: 0, faceReady: true, faceIssue: null}
      : {...state, goodFrames, badFrames: 0};
  }
  const badFrames = state.badFrames + 1;
  return badFrames >= BAD_FRAMES_TO_DISARM
    ? {
        goodFrames: 0,
        badFrames,
        faceReady: false,
        faceIssue: assessment.issue ?? 'no_face',
      }
    : {...state, goodFrames: 0, badFrames};
}

/** Whether two states show the same thing: the counters alone never change what is drawn. */
export function sameShownGate(a: FaceCheckState, b: FaceCheckState): boolean {
  return a.faceReady === b.faceReady && a.faceIssue === b.faceIssue;
}
