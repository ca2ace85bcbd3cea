import type { SecureStorage } from '../src/platform/types';

/** A write that has started and waits for the test to finish it. */
export interface HeldWrite {
  readonly key: string;
  readonly value: string;
}

/**
 * A keystore in memory. `holdReads` and `holdWrites` let a test decide when reads and writes
 * complete, so the order in which the code starts and awaits them can be seen.
 */
export class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Completed writes, in the order they completed. */
  readonly writes: [string, string][] = [];
  failWrites = false;
  private heldReads: (() => void)[] = [];
  holdReads = false;
  private held: (HeldWrite & { finish(fails: boolean): void })[] = [];
  holdWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.holdReads) await new Promise<void>((resolve) => this.heldReads.push(resolve));
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    let fails = false;
    if (this.holdWrites) {
      fails = await new Promise<boolean>((finish) => this.held.push({ key, value, finish }));
    }
    if (fails || this.failWrites) throw new Error('keystore unavailable');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore unavailable');
    this.values.delete(key);
  }

  releaseReads(): void {
    this.holdReads = false;
    this.heldReads.splice(0).forEach((resolve) => resolve());
  }

  /** Writes started and not yet finished, oldest first. */
  heldWrites(): HeldWrite[] {
    return this.held.map(({ key, value }) => ({ key, value }));
  }

  /** Finishes one held write (the oldest unless told), as a success or a failure. */
  finishWrite(index = 0, { fails = false } = {}): void {
    const [write] = this.held.splice(index, 1);
    if (!write) throw new Error(`No held write at ${index}`);
    write.finish(fails);
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
