// Two server processes on one PostgreSQL database and one Redis: what one writes the other reads next, the
// write budget is one budget, and a kill -9 of one in a burst of writes loses no acknowledged write while
// the other goes on answering. Needs PostgreSQL and Redis (npm test starts both).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { ENGINE, SHARED_COUNTS, type TestDatabase, type TestServer, freshDatabase, get, post, signedUpUser, SCOOTER } from './harness.ts';
import { RUN_SCRIPT_ARGS, type ServerProcess, launchServer, openProbe, raw } from './probes.ts';

const skip = (ENGINE !== 'postgres' || !SHARED_COUNTS) && 'needs PostgreSQL and Redis: runs in the PostgreSQL half of npm test';

const scooter = SCOOTER;

const at = (running: ServerProcess) => ({ base: running.base }) as TestServer;

async function pair(database: TestDatabase, env: Record<string, string>): Promise<ServerProcess[]> {
  const settings = { SIGNUPS_PER_MINUTE: '1000', ...env };
  return Promise.all([launchServer(database, settings), launchServer(database, settings)]);
}

async function stop(servers: ServerProcess[]) {
  for (const s of servers) s.child.kill('SIGKILL');
  await Promise.all(servers.map((s) => s.exited));
}

describe('two instances', { skip }, () => {
  let database: TestDatabase;
  const servers: ServerProcess[] = [];
  before(async () => {
    database = await freshDatabase('postgres');
  });
  after(async () => {
    await stop(servers);
    await database?.drop();
  });

  test('what one instance writes, the other reads in its next reply', async () => {
    const [a, b] = await pair(database, { WRITES_PER_MINUTE: '1000' });
    servers.push(a, b);
    const user = await signedUpUser(at(a), 'Two');
    const mine = async (s: ServerProcess) =>
      (await get(at(s), '/find-shop/?city=Kozhikode', user.token)).body.my_vehicles as { id: number; registration_number: string }[];

    assert.equal((await post(at(a), '/add-vehicle/', scooter, user.token)).body.success, true);
    const [added] = await mine(b);
    assert.equal(added.registration_number, scooter.registration_number);

    const edit = { ...scooter, registration_number: 'KL 11 ZZ 9', insurance_date_of_issue: '01/07/2030', pollution_date_of_issue: '01/02/2030' };
    assert.equal((await post(at(b), `/edit-vehicle/${added.id}/`, edit, user.token)).body.success, true);
    assert.deepEqual(
      (await mine(a)).map((v) => v.registration_number),
      ['KL 11 ZZ 9'],
    );

    const before = (await get(at(a), '/get-shop/7/')).body.shop.review_count as number;
    assert.equal((await post(at(b), '/review-shop/7/', { title: 'Both', rating: '4' }, user.token)).body.success, true);
    const page = (await get(at(a), '/get-shop/7/', user.token)).body;
    assert.deepEqual([page.my_review, page.shop.review_count], [{ rating: 4, title: 'Both' }, before + 1]);

    assert.equal((await post(at(a), `/delete-vehicle/${added.id}/`, { delete: 'true' }, user.token)).body.success, true);
    assert.deepEqual(await mine(b), []);
  });

  test('a user has one write budget over both instances', async () => {
    const limited = await pair(database, { WRITES_PER_MINUTE: '6' });
    servers.push(...limited);
    const busy = await signedUpUser(at(limited[0]), 'Busy');
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push((await post(at(limited[i % 2]), '/add-vehicle/', scooter, busy.token)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429, 429]);
    // Another user's budget is their own.
    const calm = await signedUpUser(at(limited[1]), 'Calm');
    assert.equal((await post(at(limited[1]), '/add-vehicle/', scooter, calm.token)).status, 200);
  });

  test('a kill -9 of one instance mid-burst loses no acknowledged write, and the other keeps answering', async (t) => {
    const [doomed, survivor] = await pair(database, { WRITES_PER_MINUTE: '1000000', MAX_OPEN_BOOKINGS: '1000000', MAX_BOOKINGS_PER_SHOP_DAY: '1000000' });
    servers.push(doomed, survivor);
    const CLIENTS = 8;
    const users = await Promise.all(Array.from({ length: CLIENTS }, (_, c) => signedUpUser(at(c % 2 ? survivor : doomed), `Burst ${c}`)));
    const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));
    const acked: { kind: 'booking' | 'vehicle'; key: string }[] = [];
    const survivorFailures: string[] = [];
    let killedAt = -1;
    let afterKill = 0;

    // Clients on the doomed instance move to the survivor when it goes; everyone stops 150 writes after the kill.
    async function client(c: number) {
      let target = c % 2 ? survivor : doomed;
      for (let i = 0; killedAt < 0 || afterKill < 150; i++) {
        const key = `${c}-${i}`;
        const kind = i % 2 ? 'vehicle' : 'booking';
        const form: Record<string, string> =
          kind === 'booking' ? { shop: '1', date: day, pickup_required: 'false', reg_no: `BK ${key}` } : { ...scooter, registration_number: `VH ${key}` };
        try {
          const reply = await post(at(target), kind === 'booking' ? '/book/' : '/add-vehicle/', form, users[c].token);
          assert.equal(reply.body.success, true, JSON.stringify(reply.body));
          acked.push({ kind, key });
          if (killedAt >= 0) afterKill++;
          if (killedAt < 0 && acked.length >= 200) {
            killedAt = acked.length;
            doomed.child.kill('SIGKILL');
          }
        } catch (error) {
          if (target === survivor) survivorFailures.push(`${key}: ${(error as Error).message}`);
          else if (killedAt >= 0) target = survivor;
          else throw error;
        }
      }
    }
    await Promise.all(users.map((_, c) => client(c)));
    assert.equal(await doomed.exited, null);
    assert.deepEqual(survivorFailures, []);

    const probe = await openProbe(database);
    try {
      const stored = new Set([
        ...(await probe.all("select reg_no as text from booking where reg_no like 'BK %'")).map((r) => `booking ${String(r.text).slice(3)}`),
        ...(await probe.all("select registration_number as text from vehicle where registration_number like 'VH %'")).map(
          (r) => `vehicle ${String(r.text).slice(3)}`,
        ),
      ]);
      const lost = acked.filter((a) => !stored.has(`${a.kind} ${a.key}`));
      assert.deepEqual(lost, []);
      t.diagnostic(`${acked.length} acknowledged writes, ${killedAt} before the kill; ${stored.size} stored`);
    } finally {
      await probe.close();
    }
    // The survivor still answers reads and writes.
    assert.equal((await get(at(survivor), '/find-shop/?city=Ernakulam')).status, 200);
  });
});

describe('a fresh checkout on PostgreSQL', { skip: ENGINE !== 'postgres' && 'runs in the PostgreSQL half of npm test' }, () => {
  test('two instances start together without the data folder, answer, stop cleanly and write no folder', async () => {
    const database = await freshDatabase('postgres');
    // As in a new clone: the default data folder is not there, and on PostgreSQL nothing needs it.
    const missing = path.join(database.dataDir, 'data');
    const servers: ServerProcess[] = [];
    try {
      const env = { DATA_DIR: missing, SIGNUPS_PER_MINUTE: '1000' };
      const started = await Promise.allSettled([launchServer(database, env, RUN_SCRIPT_ARGS), launchServer(database, env, RUN_SCRIPT_ARGS)]);
      for (const s of started) if (s.status === 'fulfilled') servers.push(s.value);
      for (const s of started) if (s.status === 'rejected') throw s.reason;
      for (const s of servers) {
        for (const probe of ['/healthz', '/readyz']) assert.equal((await raw(s.base, 'GET', probe)).status, 200, `${probe}: ${s.output()}`);
        assert.equal((await get(at(s), '/find-shop/?city=Kozhikode')).body.success, true);
      }
      for (const s of servers) s.child.kill('SIGTERM');
      assert.deepEqual(await Promise.all(servers.map((s) => s.exited)), [0, 0]);
      assert.equal(existsSync(missing), false);
    } finally {
      for (const s of servers) s.child.kill('SIGKILL');
      await database.drop();
    }
  });
});
