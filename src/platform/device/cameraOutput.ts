/**
 * What the camera binding and its view share: the frame output handed to the live camera, and
 * the library's photo sizes and file paths read the way the app wants them.
 */
import type {CameraOutput, Size} from 'react-native-vision-camera';

import type {CameraFrameOutput, PhotoResolution} from '../camera';

/** The frame output the camera view hands to the live camera. */
export interface DeviceCameraFrameOutput extends CameraFrameOutput {
  readonly cameraOutput: CameraOutput;
}

export function cameraOutputOf(output: CameraFrameOutput): CameraOutput {
  return (output as DeviceCameraFrameOutput).cameraOutput;
}

const FILE_SCHEME = 'file://';

/** The library sizes photos upright: the short side is the width. */
export function uprightSize({width, height}: PhotoResolution): Size {
  return {width: Math.min(width, height), height: Math.max(width, height)};
}

/** The captured file's path without a scheme, whichever form the library gives. */
export function plainPath(filePath: string): string {
  return filePath.startsWith(FILE_SCHEME)
    ? filePath.slice(FILE_SCHEME.length)
    : filePath;
}
