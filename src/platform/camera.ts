import type {ComponentType, RefAttributes} from 'react';
import {useSyncExternalStore} from 'react';
import type {StyleProp, ViewStyle} from 'react-native';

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

export type CameraPosition = 'front' | 'back';
export type CameraFlashMode = 'off' | 'on';

/** Whether the phone has a camera at a position, and whether that camera has a flash. */
export interface CameraDeviceInfo {
  readonly present: boolean;
  readonly hasFlash: boolean;
}

export type CameraDeviceList = Readonly<
  Record<CameraPosition, CameraDeviceInfo>
>;

/** Pixels of a photo, long side first (as the sensor gives them: 1280 by 960). */
export interface PhotoResolution {
  readonly width: number;
  readonly height: number;
}

export interface CameraViewProps {
  position: CameraPosition;
  /** The camera runs (and the preview shows frames) only while this is true. */
  active: boolean;
  /** The format whose photos come closest to this size; the camera's default when absent. */
  photoResolution?: PhotoResolution;
  /** "4:3": the view keeps the sensor's 4:3 shape, upright (three wide, four high). */
  previewAspect?: '4:3';
  /** Attached to the camera while the view is mounted (the live face detection). */
  frameOutput?: CameraFrameOutput;
  /** The view can record video with sound (`startRecording` of its handle). */
  video?: boolean;
  /** The camera is running and can take photos. */
  onInitialized?(): void;
  onError?(error: Error): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Each recording ends in exactly one of the two. */
export interface RecordingCallbacks {
  /** The clip is written; its path has no scheme. */
  onFinished(path: string): void;
  /** A cancelled recording ends here with an error whose message says "cancelled". */
  onError(error: Error): void;
}

export interface RecordingControl {
  /** Ends the recording and keeps the clip (`onFinished`). */
  stop(): void;
  /** Ends it and deletes the clip (`onError` with "cancelled"). */
  cancel(): void;
}

export interface CameraViewHandle {
  /** Takes a photo; resolves the path (no scheme) of the file it wrote. */
  capturePhoto(options: {flash: CameraFlashMode}): Promise<string>;
  /** Starts recording video with sound; only on a view with `video` set. */
  startRecording(callbacks: RecordingCallbacks): RecordingControl;
}

export type CameraView = ComponentType<
  CameraViewProps & RefAttributes<CameraViewHandle>
>;

/**
 * Camera and on-device face detection: the live camera view with photo capture, the cameras the
 * phone has, and the face detector on still images and on the frames of the front camera.
 */
export interface Camera {
  /** The live camera preview; its handle takes photos. */
  readonly View: CameraView;
  /**
   * The cameras the phone has now (none at all before the list has loaded): the same object
   * until the list changes.
   */
  cameraDevices(): CameraDeviceList;
  /** Calls the listener when the list changes; returns the operation that removes it. */
  onCameraDevicesChanged(listener: () => void): () => void;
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

function subscribeDevices(listener: () => void): () => void {
  return camera().onCameraDevicesChanged(listener);
}

function devicesNow(): CameraDeviceList {
  return camera().cameraDevices();
}

/** The cameras the phone has, kept current while the component is mounted. */
export function useCameraDevices(): CameraDeviceList {
  return useSyncExternalStore(subscribeDevices, devicesNow);
}
