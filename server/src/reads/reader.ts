// A reader thread: answers reads on its own read-only connection to the database file.
import { parentPort, workerData } from 'node:worker_threads';
import { Refusal } from '../http/errors.ts';
import { connectSqlite } from '../storage/sqlite/connect.ts';
import { observeQueries, statementKind } from '../storage/queryTiming.ts';
import type { ReaderAnswer } from './pool.ts';
import { type ReadRequest, replyTo } from './replies.ts';

const port = parentPort!;
const encoder = new TextEncoder();
const storage = connectSqlite({ dialect: 'sqlite', file: (workerData as { file: string }).file, readOnly: true });

// Statement timings go back with the next answer, whichever read they belonged to.
let timings: [string, number][] = [];
observeQueries(storage.db, (sqlText, seconds) => {
  if (timings.length < 10_000) timings.push([statementKind(sqlText), seconds]);
});
function takeTimings(): [string, number][] | undefined {
  if (timings.length === 0) return undefined;
  const taken = timings;
  timings = [];
  return taken;
}

// Buffers the request thread has copied out and sent back, written again for later replies: a buffer made
// afresh for each reply would arrive there as one that only its full collections free, and tens of
// megabytes of them piled up under load.
const spare: ArrayBuffer[] = [];
const SPARE_KEPT = 64;

function encoded(json: string): Uint8Array {
  // UTF-8 takes at most three bytes for each UTF-16 unit.
  const most = json.length * 3;
  let buffer = spare.pop();
  while (buffer && buffer.byteLength < most) buffer = spare.pop();
  buffer ??= new ArrayBuffer(Math.max(most, 1 << 15));
  const { written } = encoder.encodeInto(json, new Uint8Array(buffer));
  return new Uint8Array(buffer, 0, written);
}

port.on('message', async (message: { id: number; request: ReadRequest; spare?: ArrayBuffer[] } | 'close') => {
  if (message === 'close') {
    await storage.close();
    port.close();
    return;
  }
  if (message.spare) for (const buffer of message.spare) if (spare.length < SPARE_KEPT) spare.push(buffer);
  let answer: ReaderAnswer;
  try {
    const json = encoded(JSON.stringify(await replyTo(storage.db, message.request)));
    port.postMessage({ id: message.id, json, timings: takeTimings() } satisfies ReaderAnswer, [json.buffer as ArrayBuffer]);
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
