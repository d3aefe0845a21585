/**
 * A stand-in for the native orientation fixer: it writes an upright copy next to each camera
 * shot (the same bytes, when the shot is a file on this device, so the copy can be uploaded) and
 * remembers which shot each copy came from. It refuses what the real module cannot
 * read: an address that is not "file://" or not a JPEG.
 */
import {fileSystem} from '../../platform/files';
import {FailureSwitch} from '../../platform/node/failures';
import type {ImageOrientationFixerSpec} from '../ImageOrientationFixer';

export interface SimulatedImageOrientationData {
  /** Upright copy address to the shot it was made from. */
  copies: Map<string, string>;
  /** Every address passed to `fixOrientation`, in order. */
  calls: string[];
}

export function createSimulatedImageOrientationData(): SimulatedImageOrientationData {
  return {copies: new Map(), calls: []};
}

const JPEG = /\.jpe?g$/i;

export class SimulatedImageOrientationFixer
  implements ImageOrientationFixerSpec
{
  readonly failures = new FailureSwitch();

  constructor(readonly data: SimulatedImageOrientationData) {}

  /** The next `fixOrientation` rejects with this error. */
  failNext(error?: Error): void {
    this.failures.failNext('fixOrientation', error);
  }

  async fixOrientation(uri: string): Promise<string> {
    this.data.calls.push(uri);
    this.failures.check('fixOrientation');
    if (!uri.startsWith('file://') || !JPEG.test(uri)) {
      throw new Error(`cannot read ${uri} as a JPEG file`);
    }
    const copy = uri.replace(JPEG, '.upright.jpg');
    const shot = uri.slice('file://'.length);
    if (await fileSystem().exists(shot)) {
      await fileSystem().writeBytes(
        copy.slice('file://'.length),
        await fileSystem().readBytes(shot),
      );
    }
    this.data.copies.set(copy, uri);
    return copy;
  }
}
