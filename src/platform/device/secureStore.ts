import * as Keychain from 'react-native-keychain';

import type {SecureAccessibility, SecureCredentialStore} from '../secureStore';

// Android binds every entry to the device's keystore and ignores the setting; it matters where
// the keychain honours it.
const ACCESSIBLE: Record<SecureAccessibility, Keychain.ACCESSIBLE> = {
  afterFirstUnlock: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  whenUnlocked: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const deviceSecureStore: SecureCredentialStore = {
  async set(service, username, secret, options) {
    const result = await Keychain.setGenericPassword(username, secret, {
      service,
      accessible: ACCESSIBLE[options?.accessible ?? 'afterFirstUnlock'],
    });
    if (result === false) {
      throw new Error(`[platform] secure store refused to save "${service}"`);
    }
  },
  async get(service) {
    const found = await Keychain.getGenericPassword({service});
    return found === false
      ? null
      : {username: found.username, secret: found.password};
  },
  async reset(service) {
    await Keychain.resetGenericPassword({service});
  },
};
