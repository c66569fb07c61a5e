import type { SecretStore } from '../secureToken';

/** Test double of the secure store: values in memory, calls recorded, failures on demand. */
export class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failReads: unknown = null;
  failWrites: unknown = null;

  async getItemAsync(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
