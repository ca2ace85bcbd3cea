import type { SecureStorage } from '../src/platform/types';

/** A keystore in memory; `holdReads` lets a test decide when reads complete. */
export class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failWrites = false;
  private heldReads: (() => void)[] = [];
  holdReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.holdReads) await new Promise<void>((resolve) => this.heldReads.push(resolve));
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore unavailable');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  releaseReads(): void {
    this.holdReads = false;
    this.heldReads.splice(0).forEach((resolve) => resolve());
  }
}
