// Where the find-shop and get-shop replies are built, chosen once at start for the storage.
import type { Storage } from '../storage/handle.ts';
import { jsonReads } from './jsonReads.ts';
import { readerPool } from './pool.ts';
import { type Reads, inlineReads } from './replies.ts';

/**
 * An engine that writes the shop records as JSON itself (PostgreSQL) builds the replies from them on the
 * request thread, its pool's connections doing the work; on an SQLite file, `threads` reader threads
 * build them, each on its own connection; with none, the request thread does.
 */
export function readsFor(storage: Storage, threads: number): Promise<Reads> {
  if (storage.json) return Promise.resolve(jsonReads(storage, storage.json));
  if (storage.file && threads > 0) return readerPool(storage.file, threads);
  return Promise.resolve(inlineReads(storage));
}
