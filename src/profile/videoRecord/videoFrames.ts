/**
 * The video selfie's face checks, per camera frame: the shared face gate fed only whether a face
 * is there (any number counts), and the gap that cancels a recording the face has left.
 */
import type {FaceAssessment} from '../../ui/photoCaptureFaceQuality';

/** Face-less frames in a row, counted while recording, that cancel the recording. */
export const RECORDING_GAP_TO_CANCEL = 10;

const PRESENT: FaceAssessment = {ok: true, widthRatio: 0};
const ABSENT: FaceAssessment = {ok: false, issue: 'no_face', widthRatio: 0};

/** One face or more is a good frame for the video: it records whoever is in it. */
export function presenceAssessment(faceCount: number): FaceAssessment {
  return faceCount > 0 ? PRESENT : ABSENT;
}

/**
 * The face-less run while recording after one more frame, and whether it cancels the recording
 * (the run then starts again at 0). A face frame resets it; outside a recording it stays 0.
 */
export function countRecordingGap(
  gap: number,
  hasFace: boolean,
  recording: boolean,
): {gap: number; cancel: boolean} {
  if (hasFace || !recording) {
    return {gap: 0, cancel: false};
  }
  const next = gap + 1;
  return next >= RECORDING_GAP_TO_CANCEL
    ? {gap: 0, cancel: true}
    : {gap: next, cancel: false};
}
