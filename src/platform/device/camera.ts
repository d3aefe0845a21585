import type * as VisionCameraLibrary from 'react-native-vision-camera';
import type {
  CameraDevice,
  CameraDeviceFactory,
} from 'react-native-vision-camera';
import type * as FaceDetectorLibrary from 'react-native-vision-camera-face-detector';
import type {
  Face,
  ImageFaceDetector,
} from 'react-native-vision-camera-face-detector';

import type {
  Camera,
  CameraDeviceInfo,
  CameraDeviceList,
  CameraView,
  DetectedFace,
  FaceDetectionMode,
  FrameFaceDetection,
} from '../camera';
import type {DeviceCameraFrameOutput} from './cameraOutput';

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

const NO_CAMERA: CameraDeviceInfo = {present: false, hasFlash: false};
const NO_CAMERAS: CameraDeviceList = {front: NO_CAMERA, back: NO_CAMERA};

function deviceInfo(device: CameraDevice | undefined): CameraDeviceInfo {
  return device ? {present: true, hasFlash: device.hasFlash} : NO_CAMERA;
}

/** Each position's default camera: the one the view opens for it. */
export function cameraDeviceList(
  factory: Pick<CameraDeviceFactory, 'getDefaultCamera'>,
): CameraDeviceList {
  return {
    front: deviceInfo(factory.getDefaultCamera('front')),
    back: deviceInfo(factory.getDefaultCamera('back')),
  };
}

let devices: CameraDeviceList = NO_CAMERAS;
let devicesLoading = false;
const deviceListeners = new Set<() => void>();

function setDevices(next: CameraDeviceList): void {
  devices = next;
  [...deviceListeners].forEach(listener => listener());
}

// The camera library starts its native camera service when it loads: not before the camera is
// first needed.
function loadDevices(): void {
  if (devicesLoading) {
    return;
  }
  devicesLoading = true;
  const {VisionCamera} =
    require('react-native-vision-camera') as typeof VisionCameraLibrary;
  VisionCamera.createDeviceFactory()
    .then(factory => {
      setDevices(cameraDeviceList(factory));
      factory.addOnCameraDevicesChangedListener(() =>
        setDevices(cameraDeviceList(factory)),
      );
    })
    .catch((error: unknown) => {
      console.warn('[camera] camera list unavailable:', error);
    });
}

// The view imports the camera library (which starts its native camera service as it loads), so
// it is loaded when first drawn.
let view: CameraView | null = null;

export const deviceCamera: Camera = {
  get View(): CameraView {
    if (!view) {
      view = (require('./cameraView') as typeof import('./cameraView'))
        .DeviceCameraView;
    }
    return view;
  },

  cameraDevices() {
    loadDevices();
    return devices;
  },

  onCameraDevicesChanged(listener) {
    loadDevices();
    const own = () => listener();
    deviceListeners.add(own);
    return () => {
      deviceListeners.delete(own);
    };
  },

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
