import {openPicker} from 'react-native-image-crop-picker';

import type {ImagePicker} from '../imagePicker';

const CANCELLED = 'E_PICKER_CANCELLED';

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as {code?: unknown}).code === CANCELLED
  );
}

export const deviceImagePicker: ImagePicker = {
  async pickImage({
    crop,
    maxWidth,
    maxHeight,
    quality,
    chooseText,
    cancelText,
  }) {
    try {
      const image = await openPicker({
        mediaType: 'photo',
        cropping: crop !== undefined,
        width: crop?.width,
        height: crop?.height,
        compressImageMaxWidth: maxWidth,
        compressImageMaxHeight: maxHeight,
        compressImageQuality: quality,
        cropperChooseText: chooseText,
        cropperCancelText: cancelText,
      });
      return {path: image.path, mime: image.mime ?? ''};
    } catch (error) {
      if (isCancel(error)) {
        return null;
      }
      throw error;
    }
  },
};
