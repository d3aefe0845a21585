/** The log lines of the selfie camera's face check: one a second at most, sizes and angles only. */
import type {FaceFrame} from '../../platform/camera';
import type {FaceAssessment} from '../../ui/photoCaptureFaceQuality';

export const FRAME_LOG_GAP_MS = 1000;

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
