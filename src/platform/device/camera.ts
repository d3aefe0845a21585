import type {CameraOutput} from 'react-native-vision-camera';
import type * as FaceDetectorLibrary from 'react-native-vision-camera-face-detector';
import type {
  Face,
  ImageFaceDetector,
} from 'react-native-vision-camera-face-detector';

import type {
  Camera,
  CameraFrameOutput,
  DetectedFace,
  FaceDetectionMode,
  FrameFaceDetection,
} from '../camera';

type Library = typeof FaceDetectorLibrary;

let library: Library | null = null;

// Loaded on first use: importing the package creates its native detector factories, which must
// not stand between the app and its start.
function faceDetector(): Library {
  if (!library) {
    library =
      require('react-native-vision-camera-face-detector') as typeof FaceDetectorLibrary;
  }
  return library;
}

/** The frame output the camera view hands to the live camera. */
export interface DeviceCameraFrameOutput extends CameraFrameOutput {
  readonly cameraOutput: CameraOutput;
}

export function cameraOutputOf(output: CameraFrameOutput): CameraOutput {
  return (output as DeviceCameraFrameOutput).cameraOutput;
}

function toDetectedFace(face: Face): DetectedFace {
  const {x, y, width, height} = face.bounds;
  return {
    bounds: {x, y, width, height},
    yawAngle: face.yawAngle,
    pitchAngle: face.pitchAngle,
    rollAngle: face.rollAngle,
  };
}

// The detector reads images through the platform's content resolver, which needs an address.
function imageAddress(imagePath: string): string {
  return imagePath.startsWith('/') ? `file://${imagePath}` : imagePath;
}

const imageDetectors = new Map<FaceDetectionMode, ImageFaceDetector>();

function imageDetector(mode: FaceDetectionMode): ImageFaceDetector {
  let detector = imageDetectors.get(mode);
  if (!detector) {
    detector = faceDetector().createImageFaceDetector({performanceMode: mode});
    imageDetectors.set(mode, detector);
  }
  return detector;
}

export const deviceCamera: Camera = {
  async detectFacesInImage(imagePath, mode) {
    return imageDetector(mode)
      .detectFaces(imageAddress(imagePath))
      .map(toDetectedFace);
  },

  startFrameFaceDetection({mode, onFrame, onError}): FrameFaceDetection {
    let running = true;
    const cameraOutput = faceDetector().createFaceDetectorOutput({
      performanceMode: mode,
      cameraFacing: 'front',
      onFacesDetected(faces) {
        if (!running) {
          return;
        }
        const first = faces[0];
        onFrame({
          faces: faces.map(toDetectedFace),
          frameWidth: first?.frameWidth ?? 0,
          frameHeight: first?.frameHeight ?? 0,
        });
      },
      onError(error) {
        if (running) {
          onError(error);
        }
      },
    });
    const output: DeviceCameraFrameOutput = {
      kind: 'camera-frame-output',
      cameraOutput,
    };
    return {
      output,
      stop() {
        running = false;
      },
    };
  },
};
