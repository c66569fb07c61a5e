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

port.on('message', async (message: { id: number; request: ReadRequest } | 'close') => {
  if (message === 'close') {
    await storage.close();
    port.close();
    return;
  }
  let answer: ReaderAnswer;
  try {
    // Its own buffer, so that it can be handed over whole.
    const json = encoder.encode(JSON.stringify(await replyTo(storage.db, message.request)));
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
