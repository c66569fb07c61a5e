// Reads on reader threads: each thread holds its own connection to the database file, so the busy reads
// run on several cores while the request thread only parses requests and writes replies. SQLite in WAL
// mode lets them read while the request thread writes; a read starts after the last write committed,
// so it sees that write.
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/errors.ts';
import { readerModule } from './bundle.ts';
import type { ReadRequest, Reads, ReadStatementObserver } from './replies.ts';

/**
 * What a reader thread answers: the reply's JSON as UTF-8 (handed over, not copied), or a refusal or failure;
 * with the statements it timed since its last answer, as (kind, seconds).
 */
export type ReaderAnswer = { id: number; timings?: [string, number][] } & (
  { json: Uint8Array } | { refusal: { statusCode: number; message: string } } | { failure: string }
);

interface Pending {
  resolve(json: Buffer): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
  exited: Promise<unknown>;
}

/** Starts `count` reader threads on the database file; fails with why when one cannot open it. */
export async function readerPool(file: string, count: number): Promise<Reads> {
  if (!(count >= 1)) throw new Error('a reader pool needs at least one thread');
  const script = await readerModule();
  let nextId = 0;
  let closed = false;
  let observer: ReadStatementObserver | undefined;

  const start = (): Reader => {
    // A reader keeps under 10 MB alive; its garbage is short-lived rows and replies. Left to the defaults,
    // each thread's heap grows by 30-40 MB under load for no gain in speed, so it is kept small. A thread
    // that runs out is replaced like one that failed.
    const worker = new Worker(script, {
      workerData: { file },
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 24 },
    });
    const reader: Reader = { worker, pending: new Map(), ready: false, exited: new Promise((resolve) => worker.once('exit', resolve)) };
    reader.worker.on('message', (answer: ReaderAnswer | 'ready') => {
      if (answer === 'ready') {
        reader.ready = true;
        if (readers.every((r) => r.ready)) markStarted();
        return;
      }
      if (answer.timings && observer) for (const [kind, seconds] of answer.timings) observer(kind, seconds);
      const waiting = reader.pending.get(answer.id);
      if (!waiting) return;
      reader.pending.delete(answer.id);
      if ('json' in answer) waiting.resolve(Buffer.from(answer.json.buffer, answer.json.byteOffset, answer.json.byteLength));
      else if ('refusal' in answer) waiting.reject(new Refusal(answer.refusal.statusCode, answer.refusal.message));
      else waiting.reject(new Error(`read failed: ${answer.failure}`));
    });
    // A thread that dies fails what it held and is replaced, so one bad read cannot take the reads down;
    // one that could not even open the database is not retried.
    const lost = (error: Error) => {
      const index = readers.indexOf(reader);
      if (index < 0) return;
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
      if (closed) return;
      if (reader.ready) {
        readers[index] = start();
      } else {
        readers.splice(index, 1);
        failStart(error);
      }
    };
    reader.worker.on('error', lost);
    reader.worker.on('exit', (code) => lost(new Error(`reader thread stopped with code ${code}`)));
    return reader;
  };
  let markStarted!: () => void;
  let failStart!: (error: Error) => void;
  const started = new Promise<void>((resolve, reject) => {
    markStarted = resolve;
    failStart = reject;
  });
  const readers: Reader[] = [];
  for (let i = 0; i < count; i++) readers.push(start());

  const pool: Reads = {
    reply(request: ReadRequest) {
      if (closed) return Promise.reject(new Error('the reads are closed'));
      if (readers.length === 0) return Promise.reject(new Error('no reader thread could open the database'));
      // The thread with the fewest reads in hand.
      let reader = readers[0];
      for (const other of readers) if (other.pending.size < reader.pending.size) reader = other;
      const id = ++nextId;
      return new Promise<Buffer>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, request });
      });
    },
    observeStatements(watcher) {
      observer = watcher;
    },
    stats() {
      let pending = 0;
      let ready = 0;
      for (const reader of readers) {
        pending += reader.pending.size;
        if (reader.ready && !closed) ready += 1;
      }
      return { threads: count, ready, pending };
    },
    async close() {
      if (closed) return;
      closed = true;
      // Each thread closes its connection; one that does not stop soon is ended.
      const stopping = readers.map(async (reader) => {
        reader.worker.postMessage('close');
        const timer = setTimeout(() => void reader.worker.terminate(), 2000);
        await reader.exited;
        clearTimeout(timer);
      });
      await Promise.all(stopping);
    },
  };
  try {
    await started;
  } catch (error) {
    await pool.close();
    throw error;
  }
  return pool;
}
