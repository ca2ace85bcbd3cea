import { MemoryStorage } from '../../test/memory_storage';
import {
  clearPendingDeletion,
  notePendingDeletion,
  PENDING_DELETION_KEY,
  readPendingDeletion,
} from './pending_deletion';

describe('the note of an unconfirmed deletion', () => {
  it('keeps the uid under its own key until it is cleared', async () => {
    const storage = new MemoryStorage({ signInRecord: '{"uid":"u-1"}' });
    await expect(readPendingDeletion(storage)).resolves.toBeNull();
    await notePendingDeletion('u-1', storage);
    expect(PENDING_DELETION_KEY).toBe('deletionUnconfirmed');
    expect(storage.values.get('deletionUnconfirmed')).toBe('u-1');
    await expect(readPendingDeletion(storage)).resolves.toBe('u-1');
    await clearPendingDeletion(storage);
    await expect(readPendingDeletion(storage)).resolves.toBeNull();
    // The device's other values are not its to touch.
    expect(storage.values.get('signInRecord')).toBe('{"uid":"u-1"}');
  });

  it('never fails its caller: a keystore that refuses is logged, and reads as no note', async () => {
    const storage = new MemoryStorage({ deletionUnconfirmed: 'u-1' });
    storage.failWrites = true;
    storage.read = () => Promise.reject(new Error('keystore locked'));
    jest.mocked(console.log).mockClear();
    await expect(notePendingDeletion('u-2', storage)).resolves.toBeUndefined();
    await expect(clearPendingDeletion(storage)).resolves.toBeUndefined();
    await expect(readPendingDeletion(storage)).resolves.toBeNull();
    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['Could not write deletionUnconfirmed: Error: keystore unavailable'],
      ['Could not remove deletionUnconfirmed: Error: keystore unavailable'],
      ['Could not read deletionUnconfirmed: Error: keystore locked'],
    ]);
  });
});
