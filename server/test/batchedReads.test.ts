// PostgreSQL's reads started together go as one statement, kept by the kinds and sources of its reads:
// every mix of the same sources must still get its own statement, its parameters numbered in turn, and a
// kept statement must take each run's new values. Needs a PostgreSQL server (npm test starts one).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Storage } from '../src/storage/connect.ts';
import { openStorage } from '../src/storage/open.ts';
import { ENGINE, type TestDatabase, freshDatabase } from './harness.ts';

const skip = ENGINE !== 'postgres' && 'needs PostgreSQL: runs in the PostgreSQL half of npm test';

const WORD = 'select $1::text as v';
const SUM = 'select $1::int + $2::int as s';

type Read = { kind: 'rows' | 'text'; source: string; values: (round: number) => unknown[]; expected: (round: number) => unknown };

const rows = (source: string, values: Read['values'], expected: Read['expected']): Read => ({ kind: 'rows', source, values, expected });
const text = (source: string, values: Read['values'], expected: Read['expected']): Read => ({ kind: 'text', source, values, expected });

const word = (kind: Read['kind']) =>
  kind === 'rows'
    ? rows(
        WORD,
        (r) => [`w${r}`],
        (r) => [{ v: `w${r}` }],
      )
    : text(
        WORD,
        (r) => [`t${r}`],
        (r) => `t${r}`,
      );
const sum = rows(
  SUM,
  (r) => [r, 10],
  (r) => [{ s: r + 10 }],
);

// Each a set of reads started in the same turn; the same sources recur in other kinds and orders.
const batches: [string, Read[]][] = [
  ['one rows read', [word('rows')]],
  ['one text read', [word('text')]],
  ['the same source as rows and as text', [word('rows'), word('text')]],
  ['the same source as text and as rows', [word('text'), word('rows')]],
  ['two parameters after one', [word('text'), sum]],
  ['two parameters first', [sum, word('rows')]],
  ['a source twice', [sum, sum, word('text')]],
];

describe('reads started together on PostgreSQL', { skip }, () => {
  let database: TestDatabase;
  let storage: Storage;
  before(async () => {
    database = await freshDatabase();
    storage = await openStorage(database.target, { seed: false });
  });
  after(async () => {
    await storage?.close();
    await database?.drop();
  });

  const run = (reads: Read[], round: number) =>
    Promise.all(reads.map((r) => (r.kind === 'rows' ? storage.direct.rows(r.source, r.values(round)) : storage.direct.text(r.source, r.values(round)))));

  // Every batch once, then again in the other order with new values, so each one meets statements kept for the others.
  for (const [round, order] of [
    [1, batches],
    [2, [...batches].reverse()],
  ] as const) {
    for (const [name, reads] of order) {
      test(`${name}, round ${round}`, async () => {
        assert.deepEqual(
          await run(reads, round),
          reads.map((r) => r.expected(round)),
        );
      });
    }
  }

  test('a failing read fails every read of its statement, and the next statement answers', async () => {
    const failed = await Promise.allSettled([storage.direct.rows('select 1 / $1::int as q', [0]), storage.direct.text(WORD, ['x'])]);
    assert.deepEqual(
      failed.map((f) => f.status),
      ['rejected', 'rejected'],
    );
    assert.deepEqual(await run([word('text'), sum], 3), ['t3', [{ s: 13 }]]);
  });
});
