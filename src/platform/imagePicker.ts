import {installable} from './installable';

export interface PickImageOptions {
  /** Crops the picked photo to exactly this size; no cropping when absent. */
  crop?: {width: number; height: number};
  /** Scales the photo down to fit within these bounds (pixels); not scaled when absent. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG compression, from 0 (smallest) to 1 (best). */
  quality: number;
  /** The labels of the crop screen's buttons. */
  chooseText?: string;
  cancelText?: string;
}

/** A photo the member picked: the path (no scheme) of the app's own copy, and its type. */
export interface PickedImage {
  readonly path: string;
  /** As the picker reports it; empty when it reported none. */
  readonly mime: string;
}

/** One photo from the phone's gallery. */
export interface ImagePicker {
  /** Resolves null when the member cancels; rejects when the picker fails. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

const slot = installable<ImagePicker>('image picker');

export const installImagePicker = slot.install;

export function imagePicker(): ImagePicker {
  return slot.get();
}
