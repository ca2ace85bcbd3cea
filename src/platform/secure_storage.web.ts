import type { SecureStorage } from './types';

// The web build serves local runs and tests only; localStorage stands in for the keystore.
export const secureStorage: SecureStorage = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => {
    window.localStorage.setItem(key, value);
  },
  remove: async (key) => {
    window.localStorage.removeItem(key);
  },
};
