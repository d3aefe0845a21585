import {camera} from '../platform/camera';

/**
 * Whether the still photo at `imagePath` shows at least one face, by the on-device detector in
 * its fast mode. A failing detector answers true: it must never block a photo.
 */
export async function hasFace(imagePath: string): Promise<boolean> {
  try {
    const faces = await camera().detectFacesInImage(imagePath, 'fast');
    return faces.length > 0;
  } catch (error) {
    console.warn(
      '[photoCapture] face detection failed, accepting the photo',
      error,
    );
    return true;
  }
}
