import type {Ref} from 'react';
import React, {useImperativeHandle, useMemo} from 'react';
import type {Constraint} from 'react-native-vision-camera';
import {Camera as LiveCamera, usePhotoOutput} from 'react-native-vision-camera';

import type {CameraViewHandle, CameraViewProps} from '../camera';
import {cameraOutputOf, plainPath, uprightSize} from './cameraOutput';

const UPRIGHT_4_3 = {aspectRatio: 3 / 4};

/** The live camera: the library's preview with a photo output that captures to a file. */
export function DeviceCameraView({
  ref,
  position,
  active,
  photoResolution,
  previewAspect,
  frameOutput,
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
  const outputs = useMemo(
    () =>
      frameOutput ? [photoOutput, cameraOutputOf(frameOutput)] : [photoOutput],
    [photoOutput, frameOutput],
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
    }),
    [photoOutput],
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
