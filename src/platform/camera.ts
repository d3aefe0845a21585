import {installable} from './installable';

/** A box in the pixels of the frame or image the detector looked at. */
export interface FaceBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A face as the on-device detector reports it; angles in degrees. */
export interface DetectedFace {
  readonly bounds: FaceBounds;
  readonly yawAngle: number;
  readonly pitchAngle: number;
  readonly rollAngle: number;
}

/** "fast" favours speed (every preview frame), "accurate" favours precision. */
export type FaceDetectionMode = 'fast' | 'accurate';

/**
 * The faces found in one camera frame, with the frame's size in pixels. The size is 0 by 0 when
 * the frame held no face: the detector reports it with each face.
 */
export interface FaceFrame {
  readonly faces: readonly DetectedFace[];
  readonly frameWidth: number;
  readonly frameHeight: number;
}

export interface FrameFaceDetectionOptions {
  mode: FaceDetectionMode;
  /** Called for every frame the front camera delivers while the detection runs. */
  onFrame(frame: FaceFrame): void;
  onError(error: Error): void;
}

/** What the camera view attaches to the live front camera; opaque to app code. */
export interface CameraFrameOutput {
  readonly kind: 'camera-frame-output';
}

export interface FrameFaceDetection {
  readonly output: CameraFrameOutput;
  /** No further frames or errors are delivered after this; safe to call twice. */
  stop(): void;
}

/**
 * Camera and on-device face detection. Grows with the camera screens; for now the face detector
 * on still images and on the frames of the front camera.
 */
export interface Camera {
  /**
   * The faces in the still image at this path (a file path or a "file://" address). Rejects
   * when the image cannot be read or the detector fails.
   */
  detectFacesInImage(
    imagePath: string,
    mode: FaceDetectionMode,
  ): Promise<readonly DetectedFace[]>;
  /** Starts detecting faces on each frame of the front camera. */
  startFrameFaceDetection(
    options: FrameFaceDetectionOptions,
  ): FrameFaceDetection;
}

const slot = installable<Camera>('camera');

export const installCamera = slot.install;

export function camera(): Camera {
  return slot.get();
}
