import {fixOrientationOperation} from '../native/ImageOrientationFixer';

/**
 * The address of an upright copy of a camera shot ("file://" and the path the camera wrote),
 * through the native `ImageOrientationFixer`. When that is impossible (no module in this build,
 * or the module fails) the shot's own address comes back: a sideways photo beats no photo.
 * Never rejects.
 */
export async function fixImageOrientation(uri: string): Promise<string> {
  const fixOrientation = fixOrientationOperation();
  if (!fixOrientation) {
    console.error(
      '[imageOrientation] ImageOrientationFixer native module is missing: is ImageOrientationFixerPackage registered in MainApplication?',
    );
    return uri;
  }
  try {
    const fixed: unknown = await fixOrientation(uri);
    // An answer that is not an address would be shown, uploaded and sent in place of the shot.
    if (typeof fixed !== 'string' || fixed === '') {
      throw new Error(`the module answered ${String(fixed)}, not an address`);
    }
    return fixed;
  } catch (error) {
    console.warn(
      '[imageOrientation] fixOrientation failed, using raw uri',
      error,
    );
    return uri;
  }
}
