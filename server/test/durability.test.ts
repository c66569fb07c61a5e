// Kill -9 in the middle of a burst of writes from several clients: after a restart on the same data
// folder every acknowledged write is there, exactly as sent, and nothing half-written is.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { ENGINE, freshDatabase, get, post, signedUpUser, type TestServer } from './harness.ts';
import { markedBooking, markedVehicle } from './markedWrites.ts';
import { launchServer, openProbe } from './probes.ts';

const CLIENTS = 8;
const KILL_AFTER_ACKS = 240;

interface Sent {
  client: number;
  kind: 'booking' | 'vehicle' | 'review';
  key: string;
  fields: Record<string, string>;
  acked: boolean;
}

test(`every acknowledged write survives a kill -9 mid-burst, and no row is half-written (${ENGINE})`, async (t) => {
  const database = await freshDatabase();
  const env = { WRITES_PER_MINUTE: '1000000', SIGNUPS_PER_MINUTE: '1000', MAX_OPEN_BOOKINGS: '1000000', MAX_BOOKINGS_PER_SHOP_DAY: '1000000' };
  let running = await launchServer(database, env);
  try {
    const at = { base: running.base } as TestServer;
    const users: { token: string; uid: string }[] = [];
    for (let c = 0; c < CLIENTS; c++) users.push(await signedUpUser(at, `Crash ${c}`));
    const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));

    const sent: Sent[] = [];
    let acks = 0;
    let killed = false;
    const killer = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (acks >= KILL_AFTER_ACKS) {
          clearInterval(check);
          running.child.kill('SIGKILL');
          killed = true;
          resolve();
        }
      }, 5);
    });

    // Each client writes in turn a booking, a vehicle and a review until the server goes away.
    async function client(c: number): Promise<void> {
      for (let i = 0; ; i++) {
        const kind = (['booking', 'vehicle', 'review'] as const)[i % 3];
        const key = `${c}-${i}`;
        const fields: Record<string, string> =
          kind === 'booking'
            ? markedBooking(key, day, i % 2 === 1)
            : kind === 'vehicle'
              ? markedVehicle(key)
              : { title: `RV ${key}`, rating: String(1 + (i % 5)) };
        const entry: Sent = { client: c, kind, key, fields, acked: false };
        sent.push(entry);
        const pathName = kind === 'booking' ? '/book/' : kind === 'vehicle' ? '/add-vehicle/' : `/review-shop/${1 + (c % 4)}/`;
        try {
          const reply = await post(at, pathName, fields, users[c].token);
          assert.equal(reply.body.success, true, JSON.stringify(reply.body));
          entry.acked = true;
          acks++;
        } catch (error) {
          if (!killed) throw error;
          return;
        }
      }
    }
    await Promise.all([killer, ...users.map((_, c) => client(c))]);
    assert.equal(await running.exited, null); // killed by the signal, no clean stop

    running = await launchServer(database, env);
    const file = await openProbe(database);
    try {
      assert.deepEqual(await file.problems(), []);
      const userIds = await file.all('select id, firebase_uid from app_user');
      const clientOf = new Map(users.map((u, c) => [userIds.find((r) => r.firebase_uid === u.uid)!.id, c]));

      const bookings = await file.all("select * from booking where reg_no like 'BK %'");
      const vehicles = await file.all("select * from vehicle where registration_number like 'VH %' order by id");
      const byKey = new Map(sent.map((s) => [`${s.kind} ${s.key}`, s]));
      const seen = new Set<string>();

      // Every stored row is one that was sent, whole, by the user who sent it.
      for (const row of bookings) {
        const entry = byKey.get(`booking ${String(row.reg_no).slice(3)}`);
        assert.ok(entry, `a booking nobody sent: ${JSON.stringify(row)}`);
        assert.equal(clientOf.get(row.user_id as number), entry.client);
        assert.deepEqual(
          [row.shop_id, formatDayText(String(row.day)), row.pickup_required],
          [1, entry.fields.date, entry.fields.pickup_required === 'true' ? 1 : 0],
        );
        assert.ok(!seen.has(`booking ${entry.key}`), 'a booking stored twice');
        seen.add(`booking ${entry.key}`);
      }
      for (const row of vehicles) {
        const entry = byKey.get(`vehicle ${String(row.registration_number).slice(3)}`);
        assert.ok(entry, `a vehicle nobody sent: ${JSON.stringify(row)}`);
        assert.equal(clientOf.get(row.user_id as number), entry.client);
        assert.deepEqual(
          [row.no_of_wheels, row.brand, row.model, row.insurance_expiry, row.pollution_expiry, row.insurance_type],
          [4, 'Tata', 'Nexon', '2030-06-01', '2030-01-01', 'Comprehensive'],
        );
        assert.ok(!seen.has(`vehicle ${entry.key}`), 'a vehicle stored twice');
        seen.add(`vehicle ${entry.key}`);
      }

      // Every acknowledged booking and vehicle is there; only writes in flight at the kill may be missing or present.
      const acked = sent.filter((s) => s.acked && s.kind !== 'review');
      for (const entry of acked) assert.ok(seen.has(`${entry.kind} ${entry.key}`), `acknowledged ${entry.kind} ${entry.key} was lost`);
      const unacknowledgedStored = [...seen].filter((k) => !byKey.get(k)!.acked);
      assert.ok(unacknowledgedStored.length <= CLIENTS, `${unacknowledgedStored.length} stored writes were never acknowledged`);

      // Each user's review is their last acknowledged one or a later one in flight.
      for (const [userId, c] of clientOf) {
        const shopId = 1 + (c % 4);
        const review = await file.get('select title, rating from review where user_id = ? and shop_id = ?', userId, shopId);
        const mine = sent.filter((s) => s.client === c && s.kind === 'review');
        const lastAcked = mine.map((s) => s.acked).lastIndexOf(true);
        if (lastAcked < 0) continue;
        const allowed = mine.slice(lastAcked).map((s) => [s.fields.title, Number(s.fields.rating)]);
        assert.ok(review, `client ${c} lost its review`);
        assert.ok(
          allowed.some(([t, r]) => t === review.title && r === review.rating),
          `client ${c} review ${JSON.stringify(review)}`,
        );
      }
      // A review and its shop's totals are written together.
      for (const shop of await file.all('select id, rating, review_count from shop')) {
        const totals = (await file.get('select count(*) as n, avg(rating) as average from review where shop_id = ? and hidden = 0', shop.id))!;
        assert.equal(shop.review_count, totals.n, `shop ${shop.id} count`);
        assert.equal(shop.rating, totals.n ? Math.round(Number(totals.average) * 10) / 10 : 0, `shop ${shop.id} rating`);
      }

      // The restarted server answers from the same data.
      const again = { base: running.base } as TestServer;
      for (const [userId, c] of clientOf) {
        const listed: { registration_number: string }[] = (await get(again, '/find-shop/?city=Kozhikode', users[c].token)).body.my_vehicles;
        const stored = vehicles.filter((v) => v.user_id === userId).map((v) => v.registration_number);
        assert.deepEqual(
          listed.map((v) => v.registration_number),
          stored,
        );
      }
      assert.ok(acked.length >= KILL_AFTER_ACKS * 0.6, `only ${acked.length} writes were acknowledged`);
      t.diagnostic(
        `${acked.length} acknowledged bookings and vehicle adds checked after the crash, ${sent.filter((s) => s.acked).length} writes acknowledged in all`,
      );
    } finally {
      await file.close();
    }
  } finally {
    running.child.kill('SIGKILL');
    await running.exited;
    await database.drop();
  }
});
