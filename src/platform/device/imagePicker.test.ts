import {openPicker} from 'react-native-image-crop-picker';

import {deviceImagePicker} from './imagePicker';

// A fake of the library's documented API: `openPicker` resolves the image, or rejects with an
// error whose `code` says why.
jest.mock('react-native-image-crop-picker', () => ({openPicker: jest.fn()}));

const picker = openPicker as jest.MockedFunction<typeof openPicker>;

function pickerError(code: string): Error {
  return Object.assign(new Error(code), {code});
}

afterEach(() => jest.clearAllMocks());

describe('deviceImagePicker.pickImage', () => {
  it.each([
    [
      'scaled, without crop',
      {maxWidth: 1280, maxHeight: 1280, quality: 0.8},
      {
        mediaType: 'photo',
        cropping: false,
        compressImageMaxWidth: 1280,
        compressImageMaxHeight: 1280,
        compressImageQuality: 0.8,
      },
    ],
    [
      'cropped, with its button texts',
      {
        crop: {width: 900, height: 1600},
        quality: 0.8,
        chooseText: 'Use Photo',
        cancelText: 'Cancel',
      },
      {
        mediaType: 'photo',
        cropping: true,
        width: 900,
        height: 1600,
        compressImageQuality: 0.8,
        cropperChooseText: 'Use Photo',
        cropperCancelText: 'Cancel',
      },
    ],
  ])(
    'opens the gallery for one photo, %s',
    async (_name, options, expected) => {
      picker.mockResolvedValueOnce({
        path: '/cache/p.jpg',
        mime: 'image/jpeg',
      } as never);
      await expect(deviceImagePicker.pickImage(options)).resolves.toEqual({
        path: '/cache/p.jpg',
        mime: 'image/jpeg',
      });
      const [asked] = picker.mock.calls[0]!;
      expect(JSON.parse(JSON.stringify(asked))).toEqual(expected);
    },
  );

  it('reports a missing type as empty', async () => {
    picker.mockResolvedValueOnce({path: '/cache/p'} as never);
    await expect(deviceImagePicker.pickImage({quality: 1})).resolves.toEqual({
      path: '/cache/p',
      mime: '',
    });
  });

  it('answers a cancel with null and rejects every other failure', async () => {
    picker.mockRejectedValueOnce(pickerError('E_PICKER_CANCELLED'));
    await expect(deviceImagePicker.pickImage({quality: 1})).resolves.toBeNull();

    const failure = pickerError('E_NO_LIBRARY_PERMISSION');
    picker.mockRejectedValueOnce(failure);
    await expect(deviceImagePicker.pickImage({quality: 1})).rejects.toBe(
      failure,
    );
  });
});
