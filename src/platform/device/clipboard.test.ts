import RNClipboard from '@react-native-clipboard/clipboard';

import {deviceClipboard} from './clipboard';

jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock'),
);

const native = RNClipboard as jest.Mocked<typeof RNClipboard>;

afterEach(() => {
  jest.clearAllMocks();
});

describe('deviceClipboard.setString', () => {
  it('resolves once the clipboard reads back the text', async () => {
    native.getString.mockResolvedValueOnce('export');
    await expect(deviceClipboard.setString('export')).resolves.toBeUndefined();
    expect(native.setString).toHaveBeenCalledWith('export');
  });

  it.each([
    [
      'the write was swallowed',
      () => native.getString.mockResolvedValueOnce('older text'),
    ],
    [
      'the native call throws',
      () =>
        native.setString.mockImplementationOnce(() => {
          throw new Error('no clipboard service');
        }),
    ],
    [
      'the read-back fails',
      () => native.getString.mockRejectedValueOnce(new Error('not focused')),
    ],
  ])('rejects when %s', async (_, arrange) => {
    arrange();
    await expect(deviceClipboard.setString('export')).rejects.toThrow();
  });
});
