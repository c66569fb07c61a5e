import type { KeyValueStorage } from './storage';

/** The calls of expo-secure-store that keeping the token needs. */
export interface SecretStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface SecureTokenOptions {
  /** The saved record whose `token` is kept apart. */
  recordKey: string;
  /** The secure store's key for it (letters, digits, ".", "-", "_"). */
  secretKey: string;
}

type Json = Record<string, unknown>;

function decodeRecord(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

const isToken = (value: unknown): value is string => typeof value === 'string' && value !== '';

function withoutToken(record: Json): Json {
  const { token: _token, ...rest } = record;
  return rest;
}

/**
 * Storage that keeps the saved record's `token` in the secure store and every other key in the plain
 * storage, and hands the store the whole record back, as if nothing had been split. A record saved by
 * an earlier version with the token inside is moved over when it is read.
 */
export function withSecureToken(plain: KeyValueStorage, secrets: SecretStore, options: SecureTokenOptions): KeyValueStorage {
  const { recordKey, secretKey } = options;
  // What the secure store holds as far as this run knows; undefined until read or written.
  let known: string | null | undefined;
  // Saves are not awaited by the store: run them one after another so that a later record never
  // lands before an earlier one.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  const readSecret = async (): Promise<string | null> => {
    if (known !== undefined) return known;
    try {
      known = await secrets.getItemAsync(secretKey);
    } catch {
      // An entry the device can no longer decrypt counts as no token: the user signs in again.
      known = null;
    }
    return known;
  };

  const writeSecret = async (token: string | null): Promise<void> => {
    if (token === known) return;
    if (token === null) await secrets.deleteItemAsync(secretKey);
    else await secrets.setItemAsync(secretKey, token);
    known = token;
  };

  const read = async (): Promise<string | null> => {
    const text = await plain.getItem(recordKey);
    if (text == null) return null;
    const record = decodeRecord(text);
    // Not a record: hand it on untouched so the store reports it and keeps it aside.
    if (!record) return text;
    const secret = await readSecret();
    if (isToken(record.token)) {
      // Written by an earlier version: move the token over, then drop it from the plain record.
      const token = secret ?? record.token;
      try {
        await writeSecret(token);
        await plain.setItem(recordKey, JSON.stringify(withoutToken(record)));
      } catch {
        // Left where it was; the next read or save tries again.
      }
      return JSON.stringify({ ...record, token });
    }
    return JSON.stringify(secret === null ? record : { ...record, token: secret });
  };

  const write = async (text: string): Promise<void> => {
    const record = decodeRecord(text);
    if (!record) {
      await plain.setItem(recordKey, text);
      return;
    }
    // A missing or odd token stays in the plain record as it is; only a real one is a secret.
    const token = isToken(record.token) ? record.token : null;
    let failure: unknown = null;
    try {
      // The secret first: stopping between the two writes leaves the new token with the older record.
      await writeSecret(token);
    } catch (error) {
      // Never written in the clear instead: the next save tries the secure store again.
      failure = error;
    }
    // The other keys are kept even when the secure store failed.
    await plain.setItem(recordKey, JSON.stringify(token === null ? record : withoutToken(record)));
    if (failure) throw failure;
  };

  return {
    getItem: (key) => (key === recordKey ? serial(read) : plain.getItem(key)),
    setItem: (key, value) => (key === recordKey ? serial(() => write(value)) : plain.setItem(key, value)),
  };
}
