import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

/** AsyncStorage serves both targets (localStorage in the browser). */
export const keyValueStore: KeyValueStore = {
  // AsyncStorage opens lazily; one read makes sure the container answers.
  ready: async () => {
    await AsyncStorage.getAllKeys();
  },
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
