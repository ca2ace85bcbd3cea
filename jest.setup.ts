import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
// `pure`: the main entry would register its cleanup here, before Jest has `afterEach`.
import { configure } from '@testing-library/react-native/pure';

// findBy and waitFor give up after a second of real time by default, which a worker on a
// loaded CI machine can spend on one render; a wait that succeeds still ends at once. Not
// under mutation testing: there a mutant that breaks a wait should fail fast, not be timed out.
configure({ asyncUtilTimeout: process.env.STRYKER_MUTATOR_WORKER ? 1000 : 5000 });

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// An in-memory keystore per test file.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The native UUID module is absent under Jest; Node's gives the same canonical form.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// Debug-log lines are development output; tests that read them spy on console.log.
console.log = jest.fn();
