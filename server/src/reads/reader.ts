// A reader thread: answers reads on its own read-only connection to the database file.
import { parentPort, workerData } from 'node:worker_threads';
import { Refusal } from '../http/errors.ts';
import { connectSqlite } from '../storage/sqlite/connect.ts';
import { statementKind } from '../storage/queryTiming.ts';
import type { ReaderAnswer, ReplySlots } from './pool.ts';
import { type ReadRequest, replyTo } from './replies.ts';

const port = parentPort!;
const encoder = new TextEncoder();
const { file, replies } = workerData as { file: string; replies: ReplySlots };
const storage = connectSqlite({ dialect: 'sqlite', file, readOnly: true });
const states = new Int32Array(replies.states);
const slots = Array.from({ length: states.length }, (_, i) => new Uint8Array(replies.slots, i * replies.slotBytes, replies.slotBytes));

/** Writes the reply into the first free slot; none when every slot is held or the reply does not fit in one. */
function intoSlot(json: string): { slot: number; length: number } | undefined {
  for (let slot = 0; slot < slots.length; slot++) {
    if (Atomics.load(states, slot) !== 0) continue;
    // Only this thread takes a free slot, so it can be written before it is marked.
    const { read, written } = encoder.encodeInto(json, slots[slot]);
    if (read < json.length) return undefined;
    Atomics.store(states, slot, 1);
    return { slot, length: written };
  }
  return undefined;
}

// Statement timings go back with the next answer, whichever read they belonged to.
let timings: [string, number][] = [];
storage.observeQueries((sqlText, seconds) => {
  if (timings.length < 10_000) timings.push([statementKind(sqlText), seconds]);
});
function takeTimings(): [string, number][] | undefined {
  if (timings.length === 0) return undefined;
  const taken = timings;
  timings = [];
  return taken;
}

port.on('message', async (message: { id: number; request: ReadRequest } | 'close') => {
  if (message === 'close') {
    await storage.close();
    port.close();
    return;
  }
  let answer: ReaderAnswer;
  try {
    const text = JSON.stringify(await replyTo(storage, message.request));
    const inSlot = intoSlot(text);
    if (inSlot) {
      port.postMessage({ id: message.id, ...inSlot, timings: takeTimings() } satisfies ReaderAnswer);
      return;
    }
    // Its own buffer, so that it can be handed over whole.
    const json = encoder.encode(text);
    port.postMessage({ id: message.id, json, timings: takeTimings() } satisfies ReaderAnswer, [json.buffer]);
    return;
  } catch (error) {
    answer =
      error instanceof Refusal
        ? { id: message.id, refusal: { statusCode: error.statusCode, message: error.message }, timings: takeTimings() }
        : { id: message.id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error), timings: takeTimings() };
  }
  port.postMessage(answer);
});
port.postMessage('ready');
