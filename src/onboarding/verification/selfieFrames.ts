/**
 * The live face check of the selfie camera: every frame is rated, and only a run of good frames
 * arms the capture and a longer run of bad ones disarms it, so a face that flickers at the edge
 * of a limit does not make the button blink.
 */
import type {FaceFrame} from '../../platform/camera';
import type {FaceAssessment, FaceIssue} from '../../ui/photoCaptureFaceQuality';

export const GOOD_FRAMES_TO_ARM = 5;
export const BAD_FRAMES_TO_DISARM = 8;
export const FRAME_LOG_GAP_MS = 1000;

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

/** Sizes, angles and the verdict of one frame: nothing of the picture itself. */
export function selfieQualityLine(
  frame: FaceFrame,
  assessment: FaceAssessment,
): string {
  const {faces, frameWidth, frameHeight} = frame;
  let line = `[selfie-quality] frame=${frameWidth}x${frameHeight} faces=${faces.length}`;
  const face = faces[0];
  if (face) {
    line +=
      ` boundsW=${face.bounds.width.toFixed(1)}` +
      ` widthRatio=${assessment.widthRatio.toFixed(4)}` +
      ` yaw=${face.yawAngle.toFixed(1)}` +
      ` pitch=${face.pitchAngle.toFixed(1)}` +
      ` roll=${face.rollAngle.toFixed(1)}`;
  }
  return `${line} ok=${assessment.ok} issue=${assessment.issue ?? 'none'}`;
}

/** True at most once per `FRAME_LOG_GAP_MS`: the camera delivers many frames a second. */
export function createLogGate(now: () => number = Date.now): () => boolean {
  let last: number | null = null;
  return () => {
    const at = now();
    if (last !== null && at - last < FRAME_LOG_GAP_MS) {
      return false;
    }
    last = at;
    return true;
  };
}
