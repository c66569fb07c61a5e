// Reads on reader threads: each thread holds its own connection to the database file, so the busy reads
// run on several cores while the request thread only parses requests and writes replies. SQLite in WAL
// mode lets them read while the request thread writes; a read starts after the last write committed,
// so it sees that write.
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/errors.ts';
import { readerModule } from './bundle.ts';
import type { ReadRequest, Reads, ReadStatementObserver } from './replies.ts';

/**
 * What a reader thread answers: the reply's JSON as UTF-8, in one of its reply slots (`slot`, `length`) or,
 * when none is free or the reply is bigger, in a buffer of its own (handed over, not copied); or a refusal
 * or failure; with the statements it timed since its last answer, as (kind, seconds).
 */
export type ReaderAnswer = { id: number; timings?: [string, number][] } & (
  { slot: number; length: number } | { json: Uint8Array } | { refusal: { statusCode: number; message: string } } | { failure: string }
);

/**
 * Reply memory shared with a reader: `slots` of `slotBytes` each, and a state per slot in `states` (0 free,
 * 1 holding a reply the request thread has not finished sending). The reader takes a free slot, the request
 * thread frees it once the reply has left. Replies handed over in buffers of their own instead would each
 * be freed only at the request thread's next full collection: under load some 50 MB waiting at a time.
 */
export interface ReplySlots {
  slots: SharedArrayBuffer;
  states: SharedArrayBuffer;
  slotBytes: number;
}

/** Reply slots of each reader: a home or list reply is some 10 KB, a shop page 3 KB. */
export interface SlotSizes {
  slotBytes: number;
  slotCount: number;
}
const SLOTS: SlotSizes = { slotBytes: 32 * 1024, slotCount: 64 };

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
export async function readerPool(file: string, count: number, { slotBytes, slotCount }: SlotSizes = SLOTS): Promise<Reads> {
  if (!(count >= 1)) throw new Error('a reader pool needs at least one thread');
  const script = await readerModule();
  let nextId = 0;
  let closed = false;
  let observer: ReadStatementObserver | undefined;
  // A reply sent from a slot, and how to free that slot.
  const inSlots = new WeakMap<Buffer, () => void>();
  let held = 0;

  const start = (): Reader => {
    const replies: ReplySlots = {
      slots: new SharedArrayBuffer(slotCount * slotBytes),
      states: new SharedArrayBuffer(slotCount * Int32Array.BYTES_PER_ELEMENT),
      slotBytes,
    };
    const states = new Int32Array(replies.states);
    // A reader keeps under 10 MB alive; its garbage is short-lived rows and replies. Left to the defaults,
    // each thread's heap grows by 30-40 MB under load for no gain in speed, so it is kept small. A thread
    // that runs out is replaced like one that failed.
    const worker = new Worker(script, {
      eval: true,
      workerData: { file, replies },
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
      if (!waiting) {
        if ('slot' in answer) Atomics.store(states, answer.slot, 0);
        return;
      }
      reader.pending.delete(answer.id);
      if ('slot' in answer) {
        const { slot } = answer;
        const json = Buffer.from(replies.slots, slot * slotBytes, answer.length);
        held += 1;
        inSlots.set(json, () => {
          held -= 1;
          Atomics.store(states, slot, 0);
        });
        waiting.resolve(json);
      } else if ('json' in answer) waiting.resolve(Buffer.from(answer.json.buffer, answer.json.byteOffset, answer.json.byteLength));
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
    sent(json) {
      if (typeof json === 'string') return;
      const free = inSlots.get(json);
      inSlots.delete(json);
      free?.();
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
      return { threads: count, ready, pending, held };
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
