import type { KeyValueStorage } from '../storage';

/** Test double: an in-memory storage whose reads and writes can be made to fail. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failReads: unknown = null;
  failWrites: unknown = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}
