// SIGTERM in the middle of a burst: the instance stops taking connections, fails readiness, finishes every
// request it holds (writes included), closes the database and exits 0; past its time limit it cuts them.
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { ENGINE, post, signedUpUser, type TestServer } from './harness.ts';
import { markedBooking, markedPath, markedVehicle, storedMarks, withServerProcess } from './markedWrites.ts';
import { multipart, MULTIPART, openProbe } from './probes.ts';

const CLIENTS = 12;
const SIGNAL_AFTER_ACKS = 200;

/** A request sent in two goes over its own connection: `finish()` sends the rest and waits for the reply. */
function halfSent(base: string, head: string, rest: string) {
  const url = new URL(base);
  const socket = net.connect(Number(url.port), url.hostname);
  let received = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', () => {});
  });
  const connected = new Promise<void>((resolve, reject) => {
    socket.once('connect', () => socket.write(head, () => resolve()));
    socket.once('error', reject);
  });
  return {
    connected,
    closed,
    async finish(): Promise<{ status: number; headers: string; body: any }> {
      socket.write(rest);
      const text = await closed;
      const [headers, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)];
      return { status: Number(headers.split(' ')[1]), headers: headers.toLowerCase(), body: JSON.parse(body) };
    },
  };
}

function bookingRequest(token: string, regNo: string, day: string): [string, string] {
  const body = multipart([
    ['shop', '1'],
    ['date', day],
    ['pickup_required', 'true'],
    ['reg_no', regNo],
  ]);
  const head =
    `POST /book/ HTTP/1.1\r\nHost: kelvo\r\nAuthorization: Token ${token}\r\nContent-Type: ${MULTIPART['Content-Type']}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  const half = Math.floor(body.length / 2);
  return [head + body.slice(0, half), body.slice(half)];
}

const refusesConnections = (base: string) =>
  new Promise<boolean>((resolve) => {
    const url = new URL(base);
    const socket = net.connect(Number(url.port), url.hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });

interface Sent {
  kind: 'booking' | 'vehicle';
  key: string;
  beforeSignal: boolean;
  status?: number;
  success?: boolean;
  error?: string;
}

const BURST_SETTINGS = {
  WRITES_PER_MINUTE: '1000000',
  SIGNUPS_PER_MINUTE: '1000',
  SHUTDOWN_TIMEOUT_MS: '20000',
  MAX_OPEN_BOOKINGS: '1000000',
  MAX_BOOKINGS_PER_SHOP_DAY: '1000000',
};

test(`SIGTERM during a burst: nothing in flight fails, nothing acknowledged is lost, exit 0 (${ENGINE})`, (t) =>
  withServerProcess(BURST_SETTINGS, async (running, database) => {
    const at = { base: running.base } as TestServer;
    const users: { token: string }[] = [];
    for (let c = 0; c < CLIENTS; c++) users.push(await signedUpUser(at, `Term ${c}`));
    const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));

    // Held open across the signal: a booking with half its body sent, and a readiness probe with half its head.
    const slowBooking = halfSent(running.base, ...bookingRequest(users[0].token, 'SLOW 1', day));
    const slowProbe = halfSent(running.base, 'GET /readyz HTTP/1.1\r\nHost: kelvo\r\n', '\r\n');
    await Promise.all([slowBooking.connected, slowProbe.connected]);

    const sent: Sent[] = [];
    let signalled = false;
    let acks = 0;
    async function client(c: number): Promise<void> {
      for (let i = 0; ; i++) {
        const kind = i % 2 ? 'vehicle' : 'booking';
        const key = `${c}-${i}`;
        const entry: Sent = { kind, key, beforeSignal: !signalled };
        sent.push(entry);
        const fields = kind === 'booking' ? markedBooking(key, day) : markedVehicle(key);
        try {
          const reply = await post(at, markedPath(kind), fields, users[c].token);
          entry.status = reply.status;
          entry.success = reply.body.success;
          if (reply.body.success) acks++;
          // Vehicles are capped per user; past the cap a client books only.
          if (reply.status === 409) i++;
        } catch (error) {
          entry.error = String((error as Error & { cause?: Error }).cause?.message ?? error);
          return; // the server has stopped taking connections
        }
      }
    }
    const burst = Promise.all(users.map((_, c) => client(c)));
    while (acks < SIGNAL_AFTER_ACKS) await new Promise((r) => setTimeout(r, 2));
    signalled = true;
    running.child.kill('SIGTERM');
    await burst;

    // Still running for the two requests it holds, and taking no new connections.
    assert.equal(running.child.exitCode, null, 'exited with requests in flight');
    assert.equal(await refusesConnections(running.base), true, 'still takes new connections');
    const probe = await slowProbe.finish();
    assert.equal(probe.status, 503);
    assert.equal(probe.body.checks.process, 'stopping');
    assert.match(probe.headers, /connection: close/);
    const booking = await slowBooking.finish();
    assert.deepEqual([booking.status, booking.body], [200, { success: true }]);
    assert.equal(await running.exited, 0, running.output());

    // Every reply was a success; every request sent before the signal got one.
    const failures = sent.filter((s) => s.status !== undefined && !(s.status === 200 || s.status === 409));
    assert.deepEqual(failures, []);
    const lostBeforeSignal = sent.filter((s) => s.beforeSignal && s.status === undefined);
    assert.deepEqual(lostBeforeSignal, []);

    const file = await openProbe(database);
    try {
      assert.deepEqual(await file.problems(), []);
      const stored = await storedMarks(file);
      const acked = sent.filter((s) => s.success);
      for (const s of acked) assert.ok(stored.has(`${s.kind} ${s.key}`), `acknowledged ${s.kind} ${s.key} was lost`);
      assert.equal((await file.all("select id from booking where reg_no = 'SLOW 1'")).length, 1);
      t.diagnostic(`${acked.length} acknowledged writes, ${sent.filter((s) => !s.beforeSignal && s.success).length} of them sent after the signal`);
    } finally {
      await file.close();
    }
  }));

test(`past the time limit the requests still held are cut, and the exit says so (${ENGINE})`, () =>
  withServerProcess({ SHUTDOWN_TIMEOUT_MS: '300' }, async (running, database) => {
    const { token } = await signedUpUser({ base: running.base } as TestServer, 'Stuck');
    const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));
    const stuck = halfSent(running.base, ...bookingRequest(token, 'STUCK 1', day));
    await stuck.connected;
    const started = Date.now();
    running.child.kill('SIGTERM');
    assert.equal(await running.exited, 1);
    const took = Date.now() - started;
    assert.ok(took >= 300 && took < 5000, `stopped after ${took} ms`);
    assert.equal(await stuck.closed, '', 'the cut request got a reply');
    const file = await openProbe(database);
    try {
      assert.deepEqual(await file.problems(), []);
      assert.deepEqual(await file.all("select id from booking where reg_no = 'STUCK 1'"), []);
    } finally {
      await file.close();
    }
  }));
