import type {Ref} from 'react';
import React, {useImperativeHandle, useMemo} from 'react';
import type {Constraint} from 'react-native-vision-camera';
import type {Recorder} from 'react-native-vision-camera';
import {
  Camera as LiveCamera,
  usePhotoOutput,
  useVideoOutput,
} from 'react-native-vision-camera';

import type {
  CameraViewHandle,
  CameraViewProps,
  RecordingCallbacks,
  RecordingControl,
} from '../camera';
import {cameraOutputOf, plainPath, uprightSize} from './cameraOutput';

const UPRIGHT_4_3 = {aspectRatio: 3 / 4};

const asError = (error: unknown) =>
  error instanceof Error ? error : new Error(String(error));

/**
 * One recording on the library's recorder. Every ending reaches the callbacks once; a cancel
 * reports its own "cancelled" error at once, whatever the library says after it.
 */
function record(
  createRecorder: () => Promise<Recorder>,
  callbacks: RecordingCallbacks,
): RecordingControl {
  let settled = false;
  let wanted: 'stop' | 'cancel' | null = null;
  let started: Recorder | null = null;
  const settle = (run: () => void) => {
    if (!settled) {
      settled = true;
      run();
    }
  };
  const fail = (error: unknown) =>
    settle(() => callbacks.onError(asError(error)));
  // A stop or cancel asked before the recording started is applied once it has.
  const apply = () => {
    if (started === null) {
      return;
    }
    if (wanted === 'stop') {
      started.stopRecording().catch(fail);
    } else if (wanted === 'cancel') {
      started.cancelRecording().catch(() => {});
    }
  };
  createRecorder()
    .then(async recorder => {
      if (wanted === 'cancel') {
        return;
      }
      await recorder.startRecording(
        filePath => settle(() => callbacks.onFinished(plainPath(filePath))),
        fail,
      );
      started = recorder;
      apply();
    })
    .catch(fail);
  return {
    stop() {
      if (wanted === null) {
        wanted = 'stop';
        apply();
      }
    },
    cancel() {
      if (wanted !== 'cancel') {
        wanted = 'cancel';
        settle(() => callbacks.onError(new Error('Recording cancelled')));
        apply();
      }
    },
  };
}

/** The live camera: the library's preview with a photo output that captures to a file. */
export function DeviceCameraView({
  ref,
  position,
  active,
  photoResolution,
  previewAspect,
  frameOutput,
  video,
  onInitialized,
  onError,
  style,
}: CameraViewProps & {ref?: Ref<CameraViewHandle>}): React.JSX.Element {
  const width = photoResolution?.width;
  const height = photoResolution?.height;
  const targetResolution = useMemo(
    () =>
      width !== undefined && height !== undefined
        ? uprightSize({width, height})
        : undefined,
    [width, height],
  );
  const photoOutput = usePhotoOutput(
    targetResolution ? {targetResolution} : {},
  );
  const videoOutput = useVideoOutput({enableAudio: true});
  const outputs = useMemo(
    () => [
      photoOutput,
      ...(video ? [videoOutput] : []),
      ...(frameOutput ? [cameraOutputOf(frameOutput)] : []),
    ],
    [photoOutput, videoOutput, video, frameOutput],
  );
  // Asked for a photo size, the camera picks the format that serves the photos best.
  const constraints = useMemo<Constraint[] | undefined>(
    () => (targetResolution ? [{resolutionBias: photoOutput}] : undefined),
    [targetResolution, photoOutput],
  );
  useImperativeHandle(
    ref,
    () => ({
      async capturePhoto({flash}) {
        const file = await photoOutput.capturePhotoToFile(
          {flashMode: flash},
          {},
        );
        return plainPath(file.filePath);
      },
      startRecording(callbacks) {
        return record(() => videoOutput.createRecorder({}), callbacks);
      },
    }),
    [photoOutput, videoOutput],
  );
  return (
    <LiveCamera
      device={position}
      isActive={active}
      outputs={outputs}
      constraints={constraints}
      onStarted={onInitialized}
      onError={onError}
      resizeMode="cover"
      style={previewAspect === '4:3' ? [style, UPRIGHT_4_3] : style}
    />
  );
}
