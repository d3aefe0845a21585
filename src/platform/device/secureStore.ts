import * as Keychain from 'react-native-keychain';

import type {SecureCredentialStore} from '../secureStore';

export const deviceSecureStore: SecureCredentialStore = {
  async set(service, username, secret) {
    const result = await Keychain.setGenericPassword(username, secret, {
      service,
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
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
