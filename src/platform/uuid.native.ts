import * as Crypto from 'expo-crypto';

/** A version-4 UUID: the engine's own where it has one, expo-crypto's where it has not. */
export function randomUUID(): string {
  return globalThis.crypto?.randomUUID?.() ?? Crypto.randomUUID();
}
