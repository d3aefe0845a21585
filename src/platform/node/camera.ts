import type {
  Camera,
  CameraDeviceList,
  CameraFlashMode,
  CameraFrameOutput,
  CameraPosition,
  CameraView,
  CameraViewProps,
  DetectedFace,
  FaceDetectionMode,
  FaceFrame,
  FrameFaceDetection,
  FrameFaceDetectionOptions,
  RecordingCallbacks,
  RecordingControl,
} from '../camera';
import type {NodeCameraViewHost, NodeMountedCameraView} from './cameraView';
import {FailureSwitch} from './failures';
import type {NodeFileSystem} from './files';

export type CameraOp =
  | 'detectFacesInImage'
  | 'startFrameFaceDetection'
  | 'capturePhoto'
  | 'startRecording';

/** A video recording through a camera view, in order. */
export interface NodeCameraRecording {
  readonly position: CameraPosition;
  state: 'recording' | 'finished' | 'failed' | 'cancelled';
  /** The clip written once it finished. */
  path: string | null;
}

// The start of an MP4 file ("ftyp" box), enough for whatever only checks what kind of file it is.
const MP4_START = Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70);

/** A photo taken through a camera view, in order. */
export interface NodeCameraCapture {
  readonly position: CameraPosition;
  readonly flash: CameraFlashMode;
  /** The file written; null when the capture failed. */
  readonly path: string | null;
}

/** A phone with a front camera without flash and a back camera with one. */
export const DEFAULT_NODE_CAMERA_DEVICES: CameraDeviceList = {
  front: {present: true, hasFlash: false},
  back: {present: true, hasFlash: true},
};

// The start of a JPEG file, enough for whatever only checks what kind of file it is.
const JPEG_START = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46);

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
 *
 * Its camera views are plain views: a test says which cameras the phone has (`setDevices`),
 * reports the camera initialised or failing (`initialize`, `failView`), sees each mounted view's
 * props (`views`) and each photo taken (`captures`). A capture writes a real JPEG file into the
 * private storage; `failNext('capturePhoto')` makes one fail. A view with `video` records
 * (`recordings`): the app's stop writes a real clip, its cancel reports "Recording cancelled",
 * and `failRecording` makes the recorder fail.
 */
export class NodeCamera implements Camera {
  readonly failures = new FailureSwitch();
  readonly captures: NodeCameraCapture[] = [];
  /** Every recording started, oldest first. */
  readonly recordings: NodeCameraRecording[] = [];
  private readonly runningRecordings = new Map<
    NodeCameraRecording,
    RecordingCallbacks
  >();
  private devices: CameraDeviceList = DEFAULT_NODE_CAMERA_DEVICES;
  private readonly deviceListeners = new Set<() => void>();
  private readonly mounted = new Set<NodeMountedCameraView>();
  private view: CameraView | null = null;
  /** Every still-image detection asked for, in order. */
  readonly imageDetections: {imagePath: string; mode: FaceDetectionMode}[] = [];
  private readonly images = new Map<string, readonly DetectedFace[]>();
  private readonly running = new Set<RunningDetection>();

  constructor(private readonly files: NodeFileSystem) {}

  failNext(op?: CameraOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  get View(): CameraView {
    if (!this.view) {
      // Loaded on first draw: the view needs React Native, which code that never draws lacks.
      const {createNodeCameraView} =
        require('./cameraView') as typeof import('./cameraView');
      this.view = createNodeCameraView(this.viewHost);
    }
    return this.view;
  }

  cameraDevices(): CameraDeviceList {
    return this.devices;
  }

  onCameraDevicesChanged(listener: () => void): () => void {
    const own = () => listener();
    this.deviceListeners.add(own);
    return () => {
      this.deviceListeners.delete(own);
    };
  }

  /** The phone's cameras change (a camera added, taken away, with or without flash). */
  setDevices(devices: Partial<CameraDeviceList>): void {
    this.devices = {...this.devices, ...devices};
    [...this.deviceListeners].forEach(listener => listener());
  }

  /** The props of every mounted camera view, oldest first. */
  views(): CameraViewProps[] {
    return [...this.mounted].map(view => view.props);
  }

  /** Every active camera view reports its camera running. */
  initialize(): void {
    this.activeViews().forEach(view => view.props.onInitialized?.());
  }

  /** Every active camera view reports this camera error. */
  failView(error: Error = new Error('simulated camera failure')): void {
    this.activeViews().forEach(view => view.props.onError?.(error));
  }

  private activeViews(): NodeMountedCameraView[] {
    return [...this.mounted].filter(view => view.props.active);
  }

  private readonly viewHost: NodeCameraViewHost = {
    mount: view => {
      this.mounted.add(view);
      return () => {
        this.mounted.delete(view);
      };
    },
    capture: async (view, flash) => {
      const {position, active} = view.props;
      try {
        this.failures.check('capturePhoto');
        if (!this.mounted.has(view) || !active) {
          throw new Error('[camera] the camera is not running');
        }
        if (!this.devices[position].present) {
          throw new Error(`[camera] no ${position} camera`);
        }
      } catch (error) {
        this.captures.push({position, flash, path: null});
        throw error;
      }
      const path = this.files.writeFile(
        `camera/photo-${this.captures.length + 1}.jpg`,
        JPEG_START,
      );
      this.captures.push({position, flash, path});
      return path;
    },
    record: (view, callbacks) => this.recordOn(view, callbacks),
  };

  /**
   * The running recording ends as the recorder reports it: a stop writes a real clip into the
   * private storage and finishes; a cancel reports "Recording cancelled"; `failRecording` makes
   * the recorder fail.
   */
  private recordOn(
    view: NodeMountedCameraView,
    callbacks: RecordingCallbacks,
  ): RecordingControl {
    const recording: NodeCameraRecording = {
      position: view.props.position,
      state: 'recording',
      path: null,
    };
    this.recordings.push(recording);
    try {
      this.failures.check('startRecording');
      if (!view.props.video || !view.props.active) {
        throw new Error('[camera] the view does not record video');
      }
    } catch (error) {
      recording.state = 'failed';
      queueMicrotask(() => callbacks.onError(error as Error));
      return {stop: () => {}, cancel: () => {}};
    }
    this.runningRecordings.set(recording, callbacks);
    return {
      stop: () => {
        if (this.runningRecordings.delete(recording)) {
          recording.state = 'finished';
          recording.path = this.files.writeFile(
            `camera/video-${this.recordings.indexOf(recording) + 1}.mp4`,
            MP4_START,
          );
          const path = recording.path;
          queueMicrotask(() => callbacks.onFinished(path));
        }
      },
      cancel: () => {
        if (this.runningRecordings.delete(recording)) {
          recording.state = 'cancelled';
          queueMicrotask(() =>
            callbacks.onError(new Error('Recording cancelled')),
          );
        }
      },
    };
  }

  /** The running recordings fail with this error. */
  failRecording(error: Error = new Error('simulated recorder failure')): void {
    for (const [recording, callbacks] of [...this.runningRecordings]) {
      this.runningRecordings.delete(recording);
      recording.state = 'failed';
      callbacks.onError(error);
    }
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
