// The web has no secure store; the app keeps a small localStorage layer there.
export async function readStored(key) {
  return globalThis.localStorage?.getItem(key) ?? null;
}
