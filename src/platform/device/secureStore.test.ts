import * as Keychain from 'react-native-keychain';

import {deviceSecureStore} from './secureStore';

// The library ships no Jest mock: a fake of the three calls the binding makes, as documented.
jest.mock('react-native-keychain', () => ({
  ACCESSIBLE: {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
      'AccessibleAfterFirstUnlockThisDeviceOnly',
  },
  setGenericPassword: jest.fn(),
  getGenericPassword: jest.fn(),
  resetGenericPassword: jest.fn(),
}));

const keychain = Keychain as jest.Mocked<typeof Keychain>;

afterEach(() => {
  jest.clearAllMocks();
});

describe('deviceSecureStore', () => {
  it('reads "nothing stored" (false) as null, and a stored entry as username and secret', async () => {
    keychain.getGenericPassword.mockResolvedValueOnce(false);
    await expect(deviceSecureStore.get('tokens')).resolves.toBeNull();
    keychain.getGenericPassword.mockResolvedValueOnce({
      service: 'tokens',
      username: 'user-1',
      password: 's3cret',
      storage: 'KC',
    } as never);
    await expect(deviceSecureStore.get('tokens')).resolves.toEqual({
      username: 'user-1',
      secret: 's3cret',
    });
    expect(keychain.getGenericPassword).toHaveBeenLastCalledWith({
      service: 'tokens',
    });
  });

  it('saves per service, readable after the first unlock on this device only', async () => {
    keychain.setGenericPassword.mockResolvedValueOnce({
      service: 'tokens',
      storage: 'KC',
    } as never);
    await deviceSecureStore.set('tokens', 'user-1', 's3cret');
    expect(keychain.setGenericPassword).toHaveBeenCalledWith(
      'user-1',
      's3cret',
      {
        service: 'tokens',
        accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
      },
    );
  });

  it('fails when the keychain refuses to save, naming the service only', async () => {
    keychain.setGenericPassword.mockResolvedValueOnce(false);
    await expect(
      deviceSecureStore.set('tokens', 'user-1', 's3cret'),
    ).rejects.toThrow('[platform] secure store refused to save "tokens"');
  });

  it('resets the one service', async () => {
    keychain.resetGenericPassword.mockResolvedValueOnce(true);
    await deviceSecureStore.reset('tokens');
    expect(keychain.resetGenericPassword).toHaveBeenCalledWith({
      service: 'tokens',
    });
  });
});
