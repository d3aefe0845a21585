/**
 * `ImageOrientationFixer`, the app's own native module that turns a fresh camera shot upright.
 * Its one operation takes the "file://" address of a JPEG the camera has just written and
 * completes with the address of a JPEG copy whose pixels stand upright (the module may give the
 * same address for a photo that already does); a failure rejects. The simulated module in
 * `simulated/ImageOrientationFixer.ts` implements the same interface.
 */
import {nativeOperation} from '../platform/nativeModules';

export const IMAGE_ORIENTATION_FIXER_MODULE_NAME = 'ImageOrientationFixer';

/** The module as the native side offers it. */
export interface ImageOrientationFixerSpec {
  fixOrientation(uri: string): Promise<string>;
}

export type ImageOrientationFixerOperation = keyof ImageOrientationFixerSpec;

export const IMAGE_ORIENTATION_FIXER_OPERATIONS: readonly ImageOrientationFixerOperation[] =
  ['fixOrientation'];

/** The module's `fixOrientation`, or null when this build lacks the module or the operation. */
export function fixOrientationOperation():
  | ImageOrientationFixerSpec['fixOrientation']
  | null {
  return nativeOperation<ImageOrientationFixerSpec, 'fixOrientation'>(
    IMAGE_ORIENTATION_FIXER_MODULE_NAME,
    'fixOrientation',
  );
}
