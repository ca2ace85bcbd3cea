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

  it('never fails its caller: a keystore that refuses reads as no note', async () => {
    const storage = new MemoryStorage({ deletionUnconfirmed: 'u-1' });
    storage.failWrites = true;
    await expect(notePendingDeletion('u-2', storage)).resolves.toBeUndefined();
    await expect(clearPendingDeletion(storage)).resolves.toBeUndefined();
    storage.read = () => Promise.reject(new Error('locked'));
    await expect(readPendingDeletion(storage)).resolves.toBeNull();
  });
});
