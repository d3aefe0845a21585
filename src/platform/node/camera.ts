import type {
  Camera,
  CameraFrameOutput,
  DetectedFace,
  FaceDetectionMode,
  FaceFrame,
  FrameFaceDetection,
  FrameFaceDetectionOptions,
} from '../camera';
import {FailureSwitch} from './failures';

export type CameraOp = 'detectFacesInImage' | 'startFrameFaceDetection';

interface RunningDetection {
  readonly mode: FaceDetectionMode;
  readonly options: FrameFaceDetectionOptions;
}

/** A path and its "file://" address name the same image. */
function imageKey(imagePath: string): string {
  return imagePath.startsWith('file://')
    ? imagePath.slice('file://'.length)
    : imagePath;
}

/**
 * The camera of the Node platform: a test says which faces the detector finds in a still image
 * (`setImageFaces`) and delivers the frames of the front camera (`emitFrame`, `failFrames`).
 * An image it was told nothing about cannot be read, as a missing file on the phone.
 */
export class NodeCamera implements Camera {
  readonly failures = new FailureSwitch();
  /** Every still-image detection asked for, in order. */
  readonly imageDetections: {imagePath: string; mode: FaceDetectionMode}[] = [];
  private readonly images = new Map<string, readonly DetectedFace[]>();
  private readonly running = new Set<RunningDetection>();

  failNext(op?: CameraOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  /** The faces the detector finds in the image at this path (an empty list: a photo without one). */
  setImageFaces(imagePath: string, faces: readonly DetectedFace[]): void {
    this.images.set(imageKey(imagePath), faces);
  }

  async detectFacesInImage(
    imagePath: string,
    mode: FaceDetectionMode,
  ): Promise<readonly DetectedFace[]> {
    this.imageDetections.push({imagePath, mode});
    this.failures.check('detectFacesInImage');
    const faces = this.images.get(imageKey(imagePath));
    if (!faces) {
      throw new Error(`[camera] cannot read image ${imagePath}`);
    }
    return [...faces];
  }

  startFrameFaceDetection(
    options: FrameFaceDetectionOptions,
  ): FrameFaceDetection {
    this.failures.check('startFrameFaceDetection');
    const detection: RunningDetection = {mode: options.mode, options};
    this.running.add(detection);
    const output: CameraFrameOutput = {kind: 'camera-frame-output'};
    return {
      output,
      stop: () => {
        this.running.delete(detection);
      },
    };
  }

  /** The modes of the frame detections now running. */
  runningFrameDetections(): FaceDetectionMode[] {
    return [...this.running].map(detection => detection.mode);
  }

  /** The front camera delivers a frame with these faces to every running detection. */
  emitFrame(frame: FaceFrame): void {
    for (const detection of [...this.running]) {
      if (this.running.has(detection)) {
        detection.options.onFrame(frame);
      }
    }
  }

  /** The detector fails on the current frame. */
  failFrames(
    error: Error = new Error('simulated face detector failure'),
  ): void {
    for (const detection of [...this.running]) {
      if (this.running.has(detection)) {
        detection.options.onError(error);
      }
    }
  }
}
