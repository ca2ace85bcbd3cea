import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// Default options on every call, so all readers and writers see the same entries.
export const secureStorage: SecureStorage = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
