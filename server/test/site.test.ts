import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import zlib from 'node:zlib';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SERVER_DIR } from '../src/config.ts';
import { get, post, signedUpUser, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** A raw request, so that paths reach the server exactly as written. */
function raw(base: string, method: string, pathName: string, headers: Record<string, string> = {}, body?: Buffer | string) {
  const url = new URL(base);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, method, path: pathName, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, text: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  });
}

test('health check', async () => {
  assert.deepEqual((await get(server, '/healthz')).body, { success: true, status: 'alive' });
});

test('media: path tricks and hidden files are refused without leaking a file', async () => {
  const tricks = [
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/..%2fpackage.json',
    '/media/%2e%2e%2f%2e%2e%2fpackage.json',
    '/media/pages/../../src/main.ts',
    '/media/pages/..%5c..%5cpackage.json',
    '/media/.gitignore',
    '/media/no-such-picture.png',
    '/media/%00.png',
  ];
  for (const trick of tricks) {
    const reply = await raw(server.base, 'GET', trick);
    assert.ok(reply.status >= 400 && reply.status < 500, `${trick} answered ${reply.status}`);
    assert.ok(!reply.text.includes('kelvo-server') && !reply.text.includes('import '), `${trick} leaked a file`);
  }
});

describe('forms that cannot be read', () => {
  const boundary = '----kelvo';
  const multipart = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const cases: [string, Record<string, string>, string, number][] = [
    ['a truncated body', multipart, `${field('title', 'x')}--${boundary}\r\nContent-Disposition: form-da`, 400],
    ['garbage for a body', multipart, 'this is not a form', 400],
    [
      'a file part',
      multipart,
      `--${boundary}\r\nContent-Disposition: form-data; name="title"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`,
      400,
    ],
    ['a field over the size limit', multipart, `${field('title', 'x'.repeat(10_000))}--${boundary}--\r\n`, 413],
    ['too many fields', multipart, `${Array.from({ length: 30 }, (_, i) => field(`f${i}`, 'x')).join('')}--${boundary}--\r\n`, 413],
    ['a body over the limit', multipart, `${field('title', 'x'.repeat(200_000))}--${boundary}--\r\n`, 413],
    ['a repeated field', multipart, `${field('rating', '5')}${field('rating', '1')}${field('title', 'x')}--${boundary}--\r\n`, 400],
    ['JSON instead of a form', { 'Content-Type': 'application/json' }, '{"title":"x","rating":"5"}', 415],
    ['a URL-encoded body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'title=x&rating=5', 415],
    ['malformed JSON', { 'Content-Type': 'application/json' }, '{"title":', 400],
  ];
  for (const [why, headers, body, status] of cases) {
    test(why, async () => {
      const user = await signedUpUser(server);
      const reply = await raw(server.base, 'POST', '/review-shop/7/', { ...headers, Authorization: `Token ${user.token}` }, body);
      assert.equal(reply.status, status, reply.text);
      const parsed = JSON.parse(reply.text);
      assert.equal(parsed.success, false);
      assert.equal(typeof parsed.error, 'string');
      assert.equal((await get(server, '/get-shop/7/', user.token)).body.my_review, null);
    });
  }
});

test('unknown addresses answer a JSON refusal; the web app is not built here', async () => {
  assert.deepEqual((await post(server, '/no-such-endpoint/', {})).body, { success: false, error: 'not found' });
  const home = await raw(server.base, 'GET', '/', { Accept: 'text/html' });
  assert.equal(home.status, 200);
  assert.match(String(home.headers['content-type']), /^text\/plain/);
  assert.match(home.text, /not been built/);
});

test('the web build is served at / and page addresses fall back to its index.html', async () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'kelvo-web-'));
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  const web = await startServer({ webDir });
  try {
    const html = { Accept: 'text/html,application/xhtml+xml' };
    assert.match((await raw(web.base, 'GET', '/', html)).text, /<title>Kelvo/);
    assert.match((await raw(web.base, 'GET', '/shop/12', html)).text, /<title>Kelvo/);
    assert.equal((await raw(web.base, 'GET', '/_expo/app.js')).text, 'console.log("app")');
    const missingScript = await raw(web.base, 'GET', '/_expo/missing.js', { Accept: '*/*' });
    assert.equal(missingScript.status, 404);
    const apiTypo = await raw(web.base, 'GET', '/get-shop/1/extra/', html);
    assert.equal(apiTypo.status, 404);
    assert.equal(JSON.parse(apiTypo.text).success, false);
  } finally {
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});

describe('web delivery: encoding and caching', () => {
  const script = `console.log(${JSON.stringify('kelvo '.repeat(2000))});`;
  const page = `<!doctype html><title>Kelvo</title><body>${'<p>splash</p>'.repeat(200)}</body>`;
  const hashedScript = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const hashedPicture = '/assets/img/welcome1.0123456789abcdef0123456789abcdef@3x.png';
  let webDir: string;
  let web: TestServer;

  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'kelvo-web-'));
    const put = (name: string, body: string | Buffer, compressed = true) => {
      const file = path.join(webDir, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, body);
      if (compressed) {
        writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
        writeFileSync(`${file}.gz`, zlib.gzipSync(body));
      }
    };
    put('index.html', page);
    put(hashedScript, script);
    put(hashedPicture, Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
    put('logo.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(500)}</svg>`);
    // The service worker and the manifest are checked on every start, so a new deployment is taken.
    put('sw.js', script);
    put('manifest.webmanifest', JSON.stringify({ name: 'Kelvo', icons: 'x'.repeat(2000) }));
    // A build without compressed copies is compressed as it is sent.
    put('_expo/static/js/web/later-fedcba9876543210fedcba9876543210.js', script, false);
    web = await startServer({ webDir });
  });
  after(async () => {
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  const YEAR = 'public, max-age=31536000, immutable';
  const cases: [string, string, string | undefined, string, string][] = [
    // path, Accept-Encoding, encoding sent, cache-control, what the body decodes to
    [hashedScript, 'gzip, deflate, br', 'br', YEAR, script],
    [hashedScript, 'gzip', 'gzip', YEAR, script],
    [hashedScript, 'br;q=0, gzip;q=1', 'gzip', YEAR, script],
    ['/logo.svg', 'gzip', 'gzip', 'no-cache', ''],
    [hashedScript, '', undefined, YEAR, script],
    [hashedScript, 'identity', undefined, YEAR, script],
    ['/', 'br', 'br', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'no-cache', page],
    ['/logo.svg', 'br', 'br', 'no-cache', ''],
    ['/_expo/static/js/web/later-fedcba9876543210fedcba9876543210.js', 'br', 'br', YEAR, script],
    ['/sw.js', 'br', 'br', 'no-cache', script],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache', ''],
  ];
  for (const [pathName, accept, encoding, cache, body] of cases) {
    test(`${pathName} with Accept-Encoding "${accept}": ${encoding ?? 'as it is'}, ${cache}`, async () => {
      const reply = await rawBytes(web.base, pathName, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], cache);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      if (body) assert.equal(decode(encoding, reply.body).toString(), body);
      // Where the build holds a compressed copy, that copy is what is sent.
      const copy = path.join(webDir, `${pathName}.${encoding === 'br' ? 'br' : 'gz'}`);
      if (encoding && pathName !== '/' && existsSync(copy)) assert.deepEqual(reply.body, readFileSync(copy));
    });
  }

  test('a picture with a hashed name is kept for a year, the page addresses fall back to index.html uncached', async () => {
    assert.equal((await rawBytes(web.base, hashedPicture, {})).headers['cache-control'], YEAR);
    const fallback = await rawBytes(web.base, '/shop/12', { Accept: 'text/html', 'Accept-Encoding': 'br' });
    assert.equal(fallback.headers['cache-control'], 'no-cache');
    assert.equal(decode(fallback.headers['content-encoding'] as string | undefined, fallback.body).toString(), page);
  });

  test('API replies of a kilobyte or more are compressed for clients that take it, small ones are not', async () => {
    const plain = await rawBytes(web.base, '/get-models/', {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024);
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br', 'br'],
    ]) {
      const reply = await rawBytes(web.base, '/get-models/', { 'Accept-Encoding': accept });
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.ok(reply.body.length < plain.body.length / 2, `${encoding}: ${reply.body.length} of ${plain.body.length} bytes`);
      assert.deepEqual(JSON.parse(decode(encoding, reply.body).toString()), JSON.parse(plain.body.toString()));
    }
    assert.equal((await rawBytes(web.base, '/healthz', { 'Accept-Encoding': 'br' })).headers['content-encoding'], undefined);
  });

  test('a compressed request body is refused, not unpacked', async () => {
    const user = await signedUpUser(web);
    const reply = await raw(
      web.base,
      'POST',
      '/review-shop/7/',
      {
        'Content-Type': 'multipart/form-data; boundary=x',
        'Content-Encoding': 'gzip',
        Authorization: `Token ${user.token}`,
      },
      zlib.gzipSync('--x\r\nContent-Disposition: form-data; name="rating"\r\n\r\n5\r\n--x--\r\n'),
    );
    assert.ok(reply.status >= 400 && reply.status < 500, `answered ${reply.status}`);
    assert.equal((await get(web, '/get-shop/7/', user.token)).body.my_review, null);
  });

  test('media pictures carry an ETag and a day of caching, and answer 304 when unchanged', async () => {
    const first = await rawBytes(server.base, '/media/shop-01.png', {});
    assert.equal(first.status, 200);
    assert.equal(first.headers['cache-control'], 'public, max-age=86400');
    assert.ok(first.headers.etag);
    const again = await rawBytes(server.base, '/media/shop-01.png', { 'If-None-Match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });
});

/** A raw GET whose body is kept as bytes (nothing is decompressed on the way). */
function rawBytes(base: string, pathName: string, headers: Record<string, string>) {
  const url = new URL(base);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, method: 'GET', path: pathName, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the server process', () => {
  function freePort(): Promise<number> {
    return new Promise((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
  }

  function launch(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, output: () => output, exited };
  }

  async function waitFor(check: () => boolean, what: string): Promise<void> {
    const until = Date.now() + 20_000;
    while (!check()) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  test('prints its address, keeps data over a restart and never logs tokens', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-process-'));
    const port = await freePort();
    const env = { PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'info', WEB_DIR: path.join(dataDir, 'web') };
    try {
      const first = launch(env);
      await waitFor(() => first.output().includes('Kelvo server listening'), 'start');
      assert.match(first.output(), new RegExp(`^Kelvo server listening on http://127\\.0\\.0\\.1:${port}$`, 'm'));
      const base = { base: `http://127.0.0.1:${port}` } as TestServer;
      const user = await signedUpUser(base);
      const vehicle = {
        no_of_wheels: '4',
        brand: 'Tata',
        model: 'Nexon',
        registration_number: 'KL 07 X 1',
        insurance_expiry_date: '01/01/2030',
        pollution_expiry_date: '01/01/2030',
        insurance_type: 'Third Party Only',
      };
      assert.equal((await post(base, '/add-vehicle/', vehicle, user.token)).body.success, true);
      first.child.kill('SIGTERM');
      assert.equal(await first.exited, 0);

      const second = launch(env);
      await waitFor(() => second.output().includes('Kelvo server listening'), 'restart');
      const home = await get(base, '/find-shop/?city=Kozhikode', user.token);
      assert.equal(home.body.my_vehicles.length, 1);
      assert.equal(home.body.shops.car.length > 0, true);
      second.child.kill('SIGTERM');
      await second.exited;
      for (const output of [first.output(), second.output()]) assert.ok(!output.includes(user.token), 'a token was logged');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'the Auth emulator in production',
      { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /FIREBASE_AUTH_EMULATOR_HOST must not be set/,
    ],
    [
      'the Auth emulator with a real project and no NODE_ENV',
      { FIREBASE_PROJECT_ID: 'kelvo-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /FIREBASE_AUTH_EMULATOR_HOST must not be set with FIREBASE_PROJECT_ID "kelvo-prod"/,
    ],
    [
      'NODE_ENV=Production with the Auth emulator',
      { NODE_ENV: 'Production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /NODE_ENV must be "production" in lower case/,
    ],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a port number/],
    ['a rate limit of zero', { SIGNUPS_PER_MINUTE: '0' }, /SIGNUPS_PER_MINUTE must be a whole number/],
    ['a booking cap that is not a whole number', { MAX_BOOKINGS_PER_SHOP_DAY: '1.5' }, /MAX_BOOKINGS_PER_SHOP_DAY must be a whole number/],
    ['any origin allowed to read the API', { CORS_ORIGINS: '*' }, /CORS_ORIGINS: "\*" has a wildcard/],
  ];
  for (const [why, env, message] of refusals) {
    test(`refuses to start with ${why}`, async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-process-'));
      try {
        const run = launch({ PORT: String(await freePort()), DATA_DIR: dataDir, ...env });
        // A server that starts after all is stopped, and fails on its output.
        const stray = setTimeout(() => run.child.kill('SIGKILL'), 15_000);
        assert.notEqual(await run.exited, 0);
        clearTimeout(stray);
        assert.match(run.output(), message);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  test('the staff script refuses the Auth emulator for a real project', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/staff.ts', 'remove', 'someone@kelvo.in'], {
      cwd: SERVER_DIR,
      env: { ...process.env, FIREBASE_PROJECT_ID: 'kelvo-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    const stray = setTimeout(() => child.kill('SIGKILL'), 15_000);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    clearTimeout(stray);
    assert.equal(code, 2, output);
    assert.match(output, /FIREBASE_AUTH_EMULATOR_HOST must not be set with FIREBASE_PROJECT_ID "kelvo-prod"/);
  });
});
