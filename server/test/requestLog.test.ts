// What the request log keeps of an address: positions never, at any level; the rest as sent.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { freshDatabase } from './harness.ts';
import { launchServer, raw } from './probes.ts';

/**
 * The slice below drops "10." and leaves 5276183, so the search for leaked digits also finds a
 * position whose dot was sent as %2E.
 */
const LAT = '10.5276183';
const LNG = '76.2144397';
// Digits that only the positions hold, however a line writes them.
const POSITION_DIGITS = [LAT.slice(3), LNG.slice(3)];

// address sent, its status, and the address the log is to keep
const CASES: [string, number, string][] = [
  [`/find-shop/?lat=${LAT}&lng=${LNG}&category=car`, 200, '/find-shop/?lat=[Redacted]&lng=[Redacted]&category=car'],
  [`/find-shop?city=Kochi&lng=${LNG}&lat=${LAT}`, 200, '/find-shop?city=Kochi&lng=[Redacted]&lat=[Redacted]'],
  [`/find-shop/?lat=${LAT}&lng=abc${LNG}`, 400, '/find-shop/?lat=[Redacted]&lng=[Redacted]'],
  [`/find-shop/?lat=${LAT}&lat=${LAT}&lng=${LNG}`, 400, '/find-shop/?lat=[Redacted]&lat=[Redacted]&lng=[Redacted]'],
  [`/find-shop/?l%61t=${LAT.replace('.', '%2E')}&ln%67=${LNG}`, 200, '/find-shop/?l%61t=[Redacted]&ln%67=[Redacted]'],
  [`/find-shop/?LAT=${LAT}&Lng=${LNG}&city=Kozhikode`, 200, '/find-shop/?LAT=[Redacted]&Lng=[Redacted]&city=Kozhikode'],
  [`/no-such-endpoint/?lat=${LAT}&lng=${LNG}`, 404, '/no-such-endpoint/?lat=[Redacted]&lng=[Redacted]'],
  ['/find-shop/?city=Kozhikode&name=lat', 200, '/find-shop/?city=Kozhikode&name=lat'],
];

describe('the request log', () => {
  for (const level of ['info', 'trace']) {
    test(`at ${level}, keeps every address without its positions`, async () => {
      const database = await freshDatabase();
      const running = await launchServer(database, { LOG_LEVEL: level });
      try {
        // One request at a time, so the log lines come in the order of CASES, which the comparison
        // below relies on.
        for (const [address, status] of CASES) assert.equal((await raw(running.base, 'GET', address)).status, status, address);
        running.child.kill('SIGTERM');
        // The output is read only once the process has ended, so no late line is missed.
        assert.equal(await running.exited, 0);
        const lines = running.output().split('\n');
        // Only request lines go through JSON.parse, so output of another form cannot break the
        // test.
        const urls = lines.filter((l) => l.includes('"incoming request"')).map((l) => JSON.parse(l).req.url);
        assert.deepEqual(
          urls,
          CASES.map((c) => c[2]),
        );
        // This searches the whole output, so a position repeated in an error or trace line fails
        // too.
        for (const digits of POSITION_DIGITS)
          assert.deepEqual(
            lines.filter((l) => l.includes(digits)),
            [],
            `${digits} in the log`,
          );
      } finally {
        // After a normal exit this changes nothing; after a failed assertion it ends the child,
        // which must be gone before its database is dropped.
        running.child.kill('SIGKILL');
        await running.exited;
        await database.drop();
      }
    });
  }
});
