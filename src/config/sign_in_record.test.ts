import * as SecureStore from 'expo-secure-store';

import {
  clearSignInRecord,
  decodeSignInRecord,
  readSignInRecord,
  recordSignIn,
} from './sign_in_record';

// The keystore of jest.setup: what the Android build's secure storage holds.
const keystore = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const KEY = 'signInRecord';
const stored = () => keystore.get(KEY);

beforeEach(async () => {
  keystore.clear();
  // Each case starts from what the device holds: nothing.
  await readSignInRecord();
  jest.mocked(SecureStore.setItemAsync).mockClear();
  jest.mocked(SecureStore.deleteItemAsync).mockClear();
});

describe('decodeSignInRecord', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"uid":'],
    ['a JSON array', '["u-1"]'],
    ['JSON null', 'null'],
    ['no uid', '{"displayName":"Ann"}'],
    ['an empty uid', '{"uid":"","displayName":"Ann"}'],
    ['a numeric uid', '{"uid":7,"displayName":"Ann"}'],
    ['a name that is not text', '{"uid":"u-1","displayName":{"first":"Ann"}}'],
  ])('reads %s as no record', (_, raw) => {
    expect(decodeSignInRecord(raw)).toBeNull();
  });

  it.each([
    ['a name', '{"uid":"u-1","displayName":"Ann"}', { uid: 'u-1', displayName: 'Ann' }],
    ['no name', '{"uid":"u-1","displayName":null}', { uid: 'u-1', displayName: null }],
    ['the name left out', '{"uid":"u-1"}', { uid: 'u-1', displayName: null }],
    [
      'fields it does not know',
      '{"uid":"u-1","displayName":"Ann","pending":{"since":1}}',
      { uid: 'u-1', displayName: 'Ann', pending: { since: 1 } },
    ],
  ])('reads a record with %s', (_, raw, record) => {
    expect(decodeSignInRecord(raw)).toEqual(record);
  });
});

describe('the record on the device', () => {
  it('is written with the uid and name only, and read back', async () => {
    await recordSignIn({ uid: 'u-1', displayName: 'Ann' });
    expect(stored()).toBe('{"uid":"u-1","displayName":"Ann"}');
    expect(await readSignInRecord()).toEqual({ uid: 'u-1', displayName: 'Ann' });
  });

  it('is written only when the user or their name differs from what is stored', async () => {
    keystore.set(KEY, '{"uid":"u-1","displayName":"Ann"}');
    await readSignInRecord();
    await recordSignIn({ uid: 'u-1', displayName: 'Ann' });
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    await recordSignIn({ uid: 'u-1', displayName: 'Ann Lee' });
    await recordSignIn({ uid: 'u-2', displayName: 'Bo' });
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls.map(([, value]) => value)).toEqual([
      '{"uid":"u-1","displayName":"Ann Lee"}',
      '{"uid":"u-2","displayName":"Bo"}',
    ]);
  });

  it('keeps the fields others added for the same account, not for another', async () => {
    keystore.set(KEY, '{"uid":"u-1","displayName":"Ann","pending":true}');
    await readSignInRecord();
    await recordSignIn({ uid: 'u-1', displayName: 'Ann Lee' });
    expect(stored()).toBe('{"uid":"u-1","displayName":"Ann Lee","pending":true}');
    await recordSignIn({ uid: 'u-2', displayName: null });
    expect(stored()).toBe('{"uid":"u-2","displayName":null}');
  });

  it('is removed when damaged once Auth finds nobody signed in', async () => {
    keystore.set(KEY, '{"uid":"u-1","displayName":5}');
    expect(await readSignInRecord()).toBeNull();
    await recordSignIn(null);
    expect(stored()).toBeUndefined();
  });

  it('is removed when nobody is signed in, and only asked to be once', async () => {
    // Nothing was stored at start-up: nothing to remove.
    await recordSignIn(null);
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    await recordSignIn({ uid: 'u-1', displayName: 'Ann' });
    await recordSignIn(null);
    await recordSignIn(null);
    expect(stored()).toBeUndefined();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
    await clearSignInRecord();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(2);
  });

  it('reaches the keystore in the order its changes were made', async () => {
    // The first write is slow; the removal started after it must still land last.
    let finishWrite!: () => void;
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      keystore.set(key, value);
    });
    const write = recordSignIn({ uid: 'u-1', displayName: 'Ann' });
    const removal = clearSignInRecord();
    await new Promise((resolve) => setImmediate(resolve));
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    finishWrite();
    await Promise.all([write, removal]);
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['read', SecureStore.getItemAsync, () => readSignInRecord(), null],
    [
      'write',
      SecureStore.setItemAsync,
      () => recordSignIn({ uid: 'u-1', displayName: 'Ann' }),
      undefined,
    ],
    ['remove', SecureStore.deleteItemAsync, () => clearSignInRecord(), undefined],
  ] as const)(
    'fails quietly when the keystore refuses to %s it',
    async (verb, call, operation, result) => {
      jest.mocked(call).mockRejectedValueOnce(new Error('keystore locked'));
      jest.mocked(console.log).mockClear();
      await expect(operation()).resolves.toBe(result);
      expect(console.log).toHaveBeenCalledWith(
        `Could not ${verb} signInRecord: Error: keystore locked`,
      );
    },
  );

  it('after a failed write, writes the same user again next time', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await recordSignIn({ uid: 'u-1', displayName: 'Ann' });
    expect(stored()).toBeUndefined();
    await recordSignIn({ uid: 'u-1', displayName: 'Ann' });
    expect(stored()).toBe('{"uid":"u-1","displayName":"Ann"}');
  });
});
