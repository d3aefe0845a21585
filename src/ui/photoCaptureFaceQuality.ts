/**
 * The per-frame face-quality test of the selfie cameras: one face, close enough and looking
 * straight at the camera. Pure; runs on every frame the camera delivers.
 */

/** Limits of a usable selfie frame; every limit is strict (the value itself passes). */
export const FACE_QUALITY = {
  /** Least width of the face's box as a share of the frame's shorter side. */
  MIN_FACE_WIDTH_RATIO: 0.22,
  /** Largest head turn left or right, degrees, either sign. */
  MAX_YAW_DEG: 35,
  /** Largest head tilt up or down, degrees, either sign. */
  MAX_PITCH_DEG: 30,
  /** Largest head tilt towards a shoulder, degrees, either sign. */
  MAX_ROLL_DEG: 30,
} as const;

export type FaceIssue = 'no_face' | 'multiple_faces' | 'too_far' | 'off_angle';

/** What the assessment reads of a detected face (frame pixels, degrees). */
export interface AssessedFace {
  readonly bounds: {readonly width: number};
  readonly yawAngle: number;
  readonly pitchAngle: number;
  readonly rollAngle: number;
}

export interface FaceAssessment {
  readonly ok: boolean;
  /** Absent when `ok`. */
  readonly issue?: FaceIssue;
  /** The face's width over the frame's shorter side; 0 unless there is exactly one face. */
  readonly widthRatio: number;
}

function withinLimit(angle: number, limit: number): boolean {
  // Written so that an angle that is not a number fails.
  return Math.abs(angle) <= limit;
}

function widthRatio(
  face: AssessedFace,
  frameWidth: number,
  frameHeight: number,
): number {
  const side = Math.min(frameWidth, frameHeight);
  if (!(side > 0)) {
    return 0;
  }
  const ratio = face.bounds.width / side;
  return Number.isFinite(ratio) ? ratio : 0;
}

/** The first check that applies decides: no face, several faces, too far, turned or tilted. */
export function assessFaceFrame(
  faces: readonly AssessedFace[] | null | undefined,
  frameWidth: number,
  frameHeight: number,
): FaceAssessment {
  if (!faces || faces.length === 0) {
    return {ok: false, issue: 'no_face', widthRatio: 0};
  }
  const [face] = faces;
  if (faces.length > 1 || !face) {
    return {ok: false, issue: 'multiple_faces', widthRatio: 0};
  }
  const ratio = widthRatio(face, frameWidth, frameHeight);
  if (!(ratio >= FACE_QUALITY.MIN_FACE_WIDTH_RATIO)) {
    return {ok: false, issue: 'too_far', widthRatio: ratio};
  }
  if (
    !withinLimit(face.yawAngle, FACE_QUALITY.MAX_YAW_DEG) ||
    !withinLimit(face.pitchAngle, FACE_QUALITY.MAX_PITCH_DEG) ||
    !withinLimit(face.rollAngle, FACE_QUALITY.MAX_ROLL_DEG)
  ) {
    return {ok: false, issue: 'off_angle', widthRatio: ratio};
  }
  return {ok: true, widthRatio: ratio};
}

/** The hint shown over the camera for an issue; no face, no issue or anything else: the oval hint. */
export function faceQualityHint(issue?: FaceIssue | string | null): string {
  switch (issue) {
    case 'multiple_faces':
      return 'Make sure only you are in frame';
    case 'too_far':
      return 'Move a little closer';
    case 'off_angle':
      return 'Look straight at the camera';
    default:
      return 'Position your face in the oval';
  }
}
