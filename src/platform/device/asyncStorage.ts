import AsyncStorage from '@react-native-async-storage/async-storage';

import type {AsyncKeyValueStore} from '../asyncStorage';

export const deviceAsyncStorage: AsyncKeyValueStore = {
  getItem: key => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: key => AsyncStorage.removeItem(key),
  multiRemove: keys => AsyncStorage.removeMany([...keys]),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};
