// Booking news: the OneSignal REST adapter against a local fake of the service, its settings, and a status
// change over real HTTP reaching the recording double.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { readSettings } from '../src/config.ts';
import { bookingWindow, formatDayText } from '../src/domain/days.ts';
import { oneSignalSender } from '../src/push/oneSignal.ts';
import type { PushMessage, PushSender } from '../src/push/sender.ts';
import { RecordingSender } from '../src/push/testing/RecordingSender.ts';
import { consoleCall, get, phoneSignIn, post, signedUpUser, staffSignIn, startServer } from './harness.ts';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: any;
}

/** A stand-in for the push service: answers each request with the next of `answers` (the last repeats). */
async function fakeService(answers: Array<number | 'hang up'>) {
  const received: Received[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: JSON.parse(text || 'null') });
      const answer = answers[Math.min(received.length - 1, answers.length - 1)];
      if (answer === 'hang up') {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer, { 'Content-Type': 'application/json' });
      response.end(answer < 300 ? '{"id":"n-1"}' : '{"errors":["no"]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const message: PushMessage = {
  externalId: 'uid-123',
  text: 'Your booking at Malabar Motor Works on 12/01/2027 is confirmed.',
  data: { open: 'bookings', booking: '9', status: 'confirmed' },
};

describe('the OneSignal REST adapter', () => {
  const settings = (apiBase: string) => ({ appId: 'app-1', restKey: 'rest-key-1', apiBase, backoffMs: [5, 10], attempts: 3, timeoutMs: 2000 });

  test('sends one notification to the external id, with the key, the text and the data', async () => {
    const service = await fakeService([200]);
    const lines: string[] = [];
    await oneSignalSender(settings(`${service.base}/`), (line) => lines.push(line)).send(message);
    await service.close();
    assert.equal(service.received.length, 1);
    const [sent] = service.received;
    assert.equal(sent.method, 'POST');
    assert.equal(sent.url, '/notifications?c=push');
    assert.equal(sent.headers.authorization, 'Key rest-key-1');
    assert.match(String(sent.headers['content-type']), /^application\/json/);
    assert.deepEqual(sent.body, {
      app_id: 'app-1',
      target_channel: 'push',
      include_aliases: { external_id: ['uid-123'] },
      contents: { en: message.text },
      data: message.data,
    });
    assert.deepEqual(lines, []);
  });

  const cases: Array<[string, Array<number | 'hang up'>, number, RegExp[]]> = [
    ['a breakdown, then success: tried again', [503, 200], 2, [/try 1 of 3, status 503/]],
    ['too many requests, then success: tried again', [429, 200], 2, [/status 429/]],
    ['no answer, then success: tried again', ['hang up', 200], 2, [/try 1 of 3, no answer/]],
    ['a breakdown every time: gives up after three tries', [500], 3, [/try 1 of 3/, /try 2 of 3/, /try 3 of 3, status 500.*giving up/]],
    ['a refusal (a wrong key, say): not tried again', [400], 1, [/try 1 of 3, status 400.*giving up/]],
    ['an unknown app: not tried again', [403], 1, [/status 403.*giving up/]],
  ];
  for (const [label, answers, tries, logged] of cases) {
    test(label, async () => {
      const service = await fakeService(answers);
      const lines: string[] = [];
      await assert.doesNotReject(oneSignalSender(settings(service.base), (line) => lines.push(line)).send(message));
      await service.close();
      assert.equal(service.received.length, tries);
      assert.equal(lines.length, logged.length, lines.join('\n'));
      logged.forEach((pattern, n) => assert.match(lines[n], pattern));
      assert.ok(!lines.join('\n').includes('rest-key-1'), 'the key is never logged');
    });
  }

  test('a service that is not there: logged after every try, never rejects', async () => {
    const service = await fakeService([200]);
    await service.close();
    const lines: string[] = [];
    await assert.doesNotReject(oneSignalSender(settings(service.base), (line) => lines.push(line)).send(message));
    assert.equal(lines.length, 3);
  });
});

describe('push settings', () => {
  const cases: Array<[string, NodeJS.ProcessEnv, RegExp | { appId: string; apiBase: string } | undefined]> = [
    ['none outside production: messages are only logged', {}, undefined],
    ['none in production: refused', { NODE_ENV: 'production' }, /ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY must be set/],
    ['an app id without its key: refused', { ONESIGNAL_APP_ID: 'a' }, /ONESIGNAL_REST_KEY must be set/],
    ['a key without its app id: refused', { ONESIGNAL_REST_KEY: 'k' }, /ONESIGNAL_APP_ID must be set/],
    ['both in production', { NODE_ENV: 'production', ONESIGNAL_APP_ID: 'a', ONESIGNAL_REST_KEY: 'k' }, { appId: 'a', apiBase: 'https://api.onesignal.com' }],
    [
      'another address',
      { ONESIGNAL_APP_ID: 'a', ONESIGNAL_REST_KEY: 'k', ONESIGNAL_API_BASE: 'http://127.0.0.1:9' },
      { appId: 'a', apiBase: 'http://127.0.0.1:9' },
    ],
    ['an address that is no web address', { ONESIGNAL_APP_ID: 'a', ONESIGNAL_REST_KEY: 'k', ONESIGNAL_API_BASE: 'file:///x' }, /ONESIGNAL_API_BASE must be/],
  ];
  for (const [label, env, expected] of cases) {
    test(label, () => {
      if (expected instanceof RegExp) assert.throws(() => readSettings(env), expected);
      else if (expected === undefined) assert.equal(readSettings(env).oneSignal, undefined);
      else assert.deepEqual(readSettings(env).oneSignal, { ...expected, restKey: 'k' });
    });
  }
});

describe('a booking moved in the console tells its user', async () => {
  const recorder = new RecordingSender();
  let failing = false;
  const push: PushSender = {
    send: (sent) => (failing ? Promise.reject(new Error('push service down')) : recorder.send(sent)),
  };
  const server = await startServer({ push });
  after(() => server.close());
  const operator = await staffSignIn('operator');
  const user = await signedUpUser(server, 'Anu');
  const day = formatDayText(bookingWindow(new Date()).first);
  const shop = await get(server, '/get-shop/1/');

  async function book(token = user.token): Promise<number> {
    const reply = await post(server, '/book/', { shop: '1', date: day, pickup_required: 'false', reg_no: 'KL 11 AB 1' }, token);
    assert.equal(reply.body.success, true, JSON.stringify(reply.body));
    return (await server.db.selectFrom('booking').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  }
  const move = (id: number, status: string, reason = '') => consoleCall(server, 'PUT', `/bookings/${id}`, operator.idToken, { status, reason });

  test('each change sends the user one message naming the shop, the day and the news', async () => {
    const id = await book();
    const name = shop.body.shop.name as string;
    assert.equal((await move(id, 'called')).status, 200);
    assert.equal((await move(id, 'confirmed')).status, 200);
    await recorder.until(2);
    const other = await book();
    await move(other, 'called');
    assert.equal((await move(other, 'cancelled', 'shop closed that week')).status, 200);
    await recorder.until(4);
    assert.deepEqual(
      recorder.sent.map((m) => [m.externalId, m.text, m.data]),
      [
        [user.uid, `${name} is calling you about your booking on ${day}.`, { open: 'bookings', booking: String(id), status: 'called' }],
        [user.uid, `Your booking at ${name} on ${day} is confirmed.`, { open: 'bookings', booking: String(id), status: 'confirmed' }],
        [user.uid, `${name} is calling you about your booking on ${day}.`, { open: 'bookings', booking: String(other), status: 'called' }],
        [user.uid, `Your booking at ${name} on ${day} is cancelled: shop closed that week`, { open: 'bookings', booking: String(other), status: 'cancelled' }],
      ],
    );
  });

  test('a refused move and a record sent back unchanged send nothing', async () => {
    const id = await book();
    const before = recorder.sent.length;
    assert.equal((await move(id, 'completed')).status, 409);
    assert.equal((await move(id, 'new')).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(recorder.sent.length, before);
  });

  test('a push service that fails never fails the change', async () => {
    const id = await book();
    failing = true;
    try {
      const reply = await move(id, 'called');
      assert.equal(reply.status, 200);
      assert.equal(reply.body.status, 'called');
    } finally {
      failing = false;
    }
    const mine = await get(server, '/my-bookings/', user.token);
    assert.equal(mine.body.bookings.find((b: { id: number }) => b.id === id).status, 'called');
  });

  test('a booking kept after its user deleted the account moves without a message to anyone', async () => {
    const leaving = await signedUpUser(server, 'Leaving');
    const id = await book(leaving.token);
    const { idToken } = await phoneSignIn(leaving.mobile);
    assert.deepEqual((await post(server, '/delete-account/', { id_token: idToken }, leaving.token)).body, { success: true, deleted: true });
    const before = recorder.sent.length;
    assert.equal((await move(id, 'called')).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(recorder.sent.length, before);
  });
});
