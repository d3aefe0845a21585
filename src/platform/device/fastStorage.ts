import {createMMKV} from 'react-native-mmkv';

import type {FastStorageProvider} from '../fastStorage';

export const deviceFastStorage: FastStorageProvider = {
  open(id) {
    const mmkv = createMMKV({id});
    return {
      getString: key => mmkv.getString(key),
      getNumber: key => mmkv.getNumber(key),
      getBoolean: key => mmkv.getBoolean(key),
      set: (key, value) => mmkv.set(key, value),
      contains: key => mmkv.contains(key),
      remove: key => mmkv.remove(key),
      getAllKeys: () => mmkv.getAllKeys(),
      clearAll: () => mmkv.clearAll(),
    };
  },
};
