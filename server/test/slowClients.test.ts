// Clients that take their time sending a request: past the time limits they get 408 in the envelope and
// lose their connection; within them, and between requests on a kept-alive connection, nothing changes.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/config.ts';
import { freshDatabase, signedUpUser, startServer, type TestServer } from './harness.ts';
import { BOUNDARY, MULTIPART, launchServer, multipart } from './probes.ts';

const LIMITS = { headersMs: 400, requestMs: 800 };

interface Exchange {
  /** Everything the server sent. */
  text: string;
  /** Whether the server closed the connection before the test gave up. */
  closed: boolean;
  /** From the first byte sent to the close (or to giving up). */
  ms: number;
}

/**
 * Writes `steps` to a connection of its own, waiting `everyMs` before each one after the first, until the
 * steps run out or the server closes; waits at most `giveUpMs` in all.
 */
function exchange(base: string, steps: Iterable<string>, everyMs: number, giveUpMs = 6000): Promise<Exchange> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    const started = Date.now();
    const pending = steps[Symbol.iterator]();
    let text = '';
    let closed = false;
    let ticker: NodeJS.Timeout | undefined;
    const finish = () => {
      clearInterval(ticker);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ text, closed, ms: Date.now() - started });
    };
    const giveUp = setTimeout(finish, giveUpMs);
    const next = () => {
      const step = pending.next();
      if (step.done) clearInterval(ticker);
      else if (!socket.destroyed) socket.write(step.value);
    };
    socket.on('connect', () => {
      next();
      ticker = setInterval(next, everyMs);
    });
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      finish();
    });
  });
}

function* trickled(head: string, body: string): Generator<string> {
  yield head;
  for (const c of body) yield c;
}

const head = (pathName: string, headers: Record<string, string | number>) =>
  `POST ${pathName} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

function statusOf(text: string): number {
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1]);
}

function envelopeOf(text: string): { success?: unknown; error?: unknown } {
  return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
}

describe('time limits on receiving a request', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ timeouts: LIMITS });
    token = (await signedUpUser(server, 'Patient')).token;
  });
  after(() => server.close());

  // A declared 60 KB body, a byte at a time: it would take an hour and more to arrive.
  const big = 'x'.repeat(60 * 1024);
  const form = multipart([['delete', 'true']]);
  const cases: [string, () => Iterable<string>, number][] = [
    [
      'a booking trickled in with a token',
      () => trickled(head('/book/', { Authorization: `Token ${token}`, ...MULTIPART, 'Content-Length': big.length }), big),
      LIMITS.requestMs,
    ],
    [
      'an account deletion trickled in without a token',
      () => trickled(head('/delete-account/', { ...MULTIPART, 'Content-Length': big.length }), big),
      LIMITS.requestMs,
    ],
    ['a body that stops halfway', () => [head('/delete-account/', { ...MULTIPART, 'Content-Length': form.length }), form.slice(0, 20)], LIMITS.requestMs],
    [
      'headers trickled in, a line at a time',
      () => ['GET /get-models/ HTTP/1.1\r\n', ...Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`)],
      LIMITS.headersMs,
    ],
    ['a connection that never sends a request', () => [], LIMITS.headersMs],
  ];
  for (const [what, steps, limitMs] of cases) {
    test(`${what}: 408 in the envelope, then the connection closes`, async () => {
      const result = await exchange(server.base, steps(), 100);
      assert.equal(result.closed, true, `still open after ${result.ms} ms: ${result.text}`);
      assert.equal(statusOf(result.text), 408, result.text);
      assert.match(result.text, /\r\nConnection: close\r\n/i);
      assert.deepEqual(envelopeOf(result.text), { success: false, error: 'request timeout' });
      // Node checks the limits on a timer: allow some ticks of it, and a busy machine.
      assert.ok(result.ms >= limitMs - 50 && result.ms < limitMs + 2000, `closed after ${result.ms} ms, the limit being ${limitMs} ms`);
    });
  }

  test('a slow request within the limit is answered as usual', async () => {
    const body = multipart([['delete', 'true']], BOUNDARY);
    // Some 600 ms in all, in pieces, within the 800 ms limit.
    const pieces = [head('/delete-account/', { ...MULTIPART, 'Content-Length': body.length }), ...body.match(/[\s\S]{1,40}/g)!];
    const result = await exchange(server.base, pieces, Math.floor(600 / pieces.length), 2000);
    // Read whole: refused for its missing ID token, not for its pace.
    assert.equal(statusOf(result.text), 400, result.text);
    assert.match(String(envelopeOf(result.text).error), /id_token/);
  });

  test('a kept-alive connection idle past the limit still takes its next request', async () => {
    const request = 'GET /get-models/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    const result = await exchange(server.base, [request, request], 3 * LIMITS.requestMs, 4 * LIMITS.requestMs);
    assert.deepEqual(result.text.match(/HTTP\/1\.1 \d{3}/g), ['HTTP/1.1 200', 'HTTP/1.1 200'], result.text.slice(0, 300));
    assert.equal(result.closed, false);
  });
});

test('the server process takes its limits from the settings, and a request it cut off does not hold up its stop', async () => {
  const database = await freshDatabase();
  const running = await launchServer(database, { REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400', SHUTDOWN_TIMEOUT_MS: '5000', LOG_LEVEL: 'info' });
  try {
    const big = 'x'.repeat(60 * 1024);
    const result = await exchange(running.base, trickled(head('/delete-account/', { ...MULTIPART, 'Content-Length': big.length }), big), 100);
    assert.equal(statusOf(result.text), 408, result.text);
    assert.equal(result.closed, true);
    assert.ok(result.ms < 3000, `closed after ${result.ms} ms`);
    const stopping = Date.now();
    running.child.kill('SIGTERM');
    assert.equal(await running.exited, 0, running.output());
    assert.ok(Date.now() - stopping < 2500, `stopped after ${Date.now() - stopping} ms`);
    assert.match(running.output(), /^Kelvo server stopped$/m);
    // A cut-off client is no fault of the server's.
    assert.doesNotMatch(running.output(), /"level":50|request failed/);
  } finally {
    running.child.kill('SIGKILL');
    await database.drop();
  }
});

describe('time limit settings', () => {
  const cases: [string, NodeJS.ProcessEnv, { headersMs: number; requestMs: number } | RegExp][] = [
    ['the defaults', {}, { headersMs: 10_000, requestMs: 30_000 }],
    ['a request limit below the default headers limit takes the headers with it', { REQUEST_TIMEOUT_MS: '5000' }, { headersMs: 5000, requestMs: 5000 }],
    ['both given', { REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '15000' }, { headersMs: 15_000, requestMs: 60_000 }],
    [
      'headers allowed longer than the request',
      { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' },
      /HEADERS_TIMEOUT_MS \(6000\) must not exceed REQUEST_TIMEOUT_MS \(5000\)/,
    ],
    ['no limit at all', { REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS must be a whole number of milliseconds/],
    ['not a number', { HEADERS_TIMEOUT_MS: '10s' }, /HEADERS_TIMEOUT_MS must be a whole number of milliseconds/],
  ];
  for (const [label, env, expected] of cases) {
    test(label, () => {
      if (expected instanceof RegExp) assert.throws(() => readSettings(env), expected);
      else assert.deepEqual(readSettings(env).timeouts, expected);
    });
  }
});
