import * as Crypto from 'expo-crypto';

import { randomUUID as nativeUUID } from './uuid.native';
import { randomUUID as webUUID } from './uuid.web';

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(() => 'from-expo-crypto') }));

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const platformCrypto = globalThis.crypto;

/** The global crypto as an engine may offer it: whole, without randomUUID, or absent. */
function engineCrypto(kind: 'full' | 'no randomUUID' | 'none') {
  const value =
    kind === 'full'
      ? platformCrypto
      : kind === 'none'
        ? undefined
        : { getRandomValues: platformCrypto.getRandomValues.bind(platformCrypto) };
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true });
}

afterEach(() => engineCrypto('full'));

describe('randomUUID on Android', () => {
  it.each([
    ['full', false],
    ['no randomUUID', true],
    ['none', true],
  ] as const)('with the engine crypto %s, uses expo-crypto: %s', (kind, fallback) => {
    jest.mocked(Crypto.randomUUID).mockClear();
    engineCrypto(kind);
    const id = nativeUUID();
    expect(jest.mocked(Crypto.randomUUID).mock.calls.length).toBe(fallback ? 1 : 0);
    expect(id).toMatch(fallback ? /^from-expo-crypto$/ : V4);
  });
});

describe('randomUUID on the web', () => {
  it.each(['full', 'no randomUUID'] as const)('with crypto %s, gives distinct v4 UUIDs', (kind) => {
    engineCrypto(kind);
    const ids = new Set(Array.from({ length: 200 }, () => webUUID()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
