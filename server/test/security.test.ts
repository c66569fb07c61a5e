import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/config.ts';
import { inlineHashes } from '../src/http/security.ts';
import { readSecuritySettings, type SecuritySettings } from '../src/http/securitySettings.ts';
import { writeConsoleBuild } from './consoleFixture.ts';
import { staffSignIn, startServer, type TestServer } from './harness.ts';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const ALLOWED = 'https://partner.example';
const SETTINGS: SecuritySettings = {
  corsOrigins: [ALLOWED],
  behindTls: false,
  signIn: {
    connect: ['http://127.0.0.1:9099'],
    script: ['https://www.google.com/recaptcha/'],
    frame: ['https://www.google.com/recaptcha/'],
  },
};

// The web build's page: an inline style, an inline script, a style attribute (a splash) and the bundle.
const SPLASH_STYLE = 'background:#fff;color:#1a73e8';
const RESET = '\n      html, body { height: 100%; }\n    ';
const BOOT = 'window.kelvoBoot = Date.now();';
const APP_INDEX = `<!DOCTYPE html>\r\n<html><head><style id="reset">${RESET.replace(/\n/g, '\r\n')}</style>
<script>${BOOT}</script><script src="/_expo/app.js" defer></script></head>
<body><div id="splash" style="${SPLASH_STYLE}">Kelvo</div><div id="root"></div></body></html>`;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

function raw(base: string, method: string, pathName: string, headers: Record<string, string> = {}): Promise<Raw> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, method, path: pathName, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, text: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Bytes straight onto a socket, for requests Node itself cannot parse. */
function rawSocket(base: string, bytes: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(bytes));
    socket.on('data', (c) => (text += c));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

function directives(policy: string | undefined): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of String(policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) found.set(name, values);
  }
  return found;
}

const operator = await staffSignIn('operator');

let server: TestServer;
let webDir: string;
let consoleDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'kelvo-web-'));
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, 'index.html'), APP_INDEX);
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  consoleDir = writeConsoleBuild();
  server = await startServer({ webDir, consoleDir, security: SETTINGS });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(consoleDir, { recursive: true, force: true });
});

describe('headers of each kind of reply', () => {
  const html = { Accept: 'text/html,application/xhtml+xml' };
  const json = { Accept: 'application/json' };
  const staff = { ...json, Authorization: `Bearer ${operator.idToken}` };
  type Kind = 'app' | 'console' | 'api' | 'consoleApi' | 'media';
  const cases: [string, string, string, Record<string, string>, number, Kind][] = [
    ['the app page', 'GET', '/', html, 200, 'app'],
    ['the app page at a screen address', 'GET', '/shop/12', html, 200, 'app'],
    ['a script of the app build', 'GET', '/_expo/app.js', {}, 200, 'app'],
    ['the console page', 'GET', '/console/', html, 200, 'console'],
    ['the console page without its slash', 'GET', '/console', html, 200, 'console'],
    ['a script of the console build', 'GET', '/console/assets/index-c0ffee.js', {}, 200, 'console'],
    ['a console API reply', 'GET', '/console/api/bookings', staff, 200, 'consoleApi'],
    ['a console API refusal without a token', 'GET', '/console/api/bookings', json, 401, 'consoleApi'],
    ['a console API refusal', 'POST', '/console/api/nothing', staff, 404, 'consoleApi'],
    ['an API reply', 'GET', '/get-models/', json, 200, 'api'],
    ['an API error envelope', 'GET', '/get-shop/abc/', json, 400, 'api'],
    ['an API refusal without a token', 'POST', '/book/', json, 401, 'api'],
    ["the user's bookings without a token", 'GET', '/my-bookings/', json, 401, 'api'],
    ['an address the router cannot read', 'GET', '/get-shop/%E0%A4%A/', json, 400, 'api'],
    ['a picture', 'GET', '/media/shop-01.png', {}, 200, 'media'],
    ['a missing picture', 'GET', '/media/no-such.png', {}, 404, 'media'],
    ['a missing uploaded picture', 'GET', '/media/uploads/no-such.webp', {}, 404, 'media'],
    // Addresses written otherwise: the kind is the router's reading of them, whatever reply it leads to.
    ['the console API with an escaped letter', 'GET', '/%63onsole/api/bookings', staff, 200, 'consoleApi'],
    ['the console API with an escaped letter, without a token', 'GET', '/%63onsole/api/bookings', json, 401, 'consoleApi'],
    ['the console API with escapes in each segment', 'GET', '/console/%61pi/%62ookings', staff, 200, 'consoleApi'],
    ['the console API spelt in escaped capitals (no such route)', 'GET', '/%43%4F%4E%53%4F%4C%45/api/bookings', staff, 404, 'app'],
    ['the console API with a trailing slash', 'GET', '/console/api/bookings/', staff, 200, 'consoleApi'],
    ['the console API in absolute form', 'GET', 'http://kelvo.test/console/api/bookings?sort=%5B%22id%22%2C%22ASC%22%5D', staff, 200, 'consoleApi'],
    ['the console API in another case (no such route)', 'GET', '/Console/api/bookings', staff, 404, 'app'],
    ['the console API after a double slash (no such route)', 'GET', '//console/api/bookings', staff, 404, 'app'],
    ['the console API with its slash escaped (one segment)', 'GET', '/console%2Fapi/bookings', staff, 404, 'app'],
    ['the console API with an escaped slash inside it', 'GET', '/console/api%2Fbookings', staff, 404, 'console'],
    ['a console API address the router cannot read', 'GET', '/%63onsole/api/%zz', staff, 400, 'api'],
    ['the console page with an escaped letter', 'GET', '/%63onsole/', html, 200, 'console'],
    ['an API reply with an escaped letter', 'GET', '/%67et-models/', json, 200, 'api'],
    ['an API reply with an escaped percent sign', 'GET', '/get-shop/%2561/', json, 400, 'api'],
    ['a picture with an escaped letter', 'GET', '/%6Dedia/shop-01.png', {}, 200, 'media'],
    ['a picture address climbing out with escaped dots', 'GET', '/media/%2e%2e/console/api/bookings', staff, 404, 'media'],
  ];
  for (const [what, method, pathName, headers, status, kind] of cases) {
    test(what, async () => {
      const reply = await raw(server.base, method, pathName, headers);
      assert.equal(reply.status, status, reply.text);
      const h = reply.headers;
      assert.equal(h['x-content-type-options'], 'nosniff');
      assert.equal(h['x-frame-options'], 'DENY');
      assert.equal(h['access-control-allow-origin'], undefined);
      assert.equal(h['strict-transport-security'], undefined, 'HSTS only behind TLS');
      const csp = directives(h['content-security-policy'] as string);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.doesNotMatch(String(h['content-security-policy']), /unsafe-inline|unsafe-eval|\*/);
      assert.equal(h['cross-origin-opener-policy'], 'same-origin');
      const isPage = kind === 'app' || kind === 'console';
      assert.equal(h['referrer-policy'], isPage ? 'strict-origin-when-cross-origin' : 'no-referrer');
      assert.equal(h['cross-origin-resource-policy'], kind === 'media' ? 'cross-origin' : 'same-origin');
      assert.equal(h['cache-control'] === 'no-store', kind === 'consoleApi', `cache-control ${h['cache-control']}`);
      if (!isPage) {
        assert.deepEqual(csp.get('default-src'), ["'none'"]);
        return;
      }
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.deepEqual(csp.get('connect-src'), ["'self'", 'http://127.0.0.1:9099']);
      assert.deepEqual(csp.get('frame-src'), ['https://www.google.com/recaptcha/']);
      const scripts = csp.get('script-src')!;
      assert.ok(scripts.includes("'self'") && scripts.includes('https://www.google.com/recaptcha/'), scripts.join(' '));
      if (kind === 'app') {
        assert.ok(scripts.includes(hash(BOOT)), 'the inline script of index.html');
        // The page's line ends reach the browser as \n.
        assert.ok(csp.get('style-src')!.includes(hash(RESET)), 'the inline style of index.html');
        assert.deepEqual(csp.get('style-src-attr'), ["'unsafe-hashes'", hash(SPLASH_STYLE), "'report-sample'"]);
        // The tab pictures are data: drawings inside the app's script.
        assert.deepEqual(csp.get('img-src'), ["'self'", 'data:']);
        // The app's own service worker and manifest, nothing from elsewhere.
        assert.deepEqual(csp.get('worker-src'), ["'self'"]);
        assert.deepEqual(csp.get('manifest-src'), ["'self'"]);
      } else {
        assert.ok(scripts.includes(hash("document.documentElement.dataset.theme = 'light';")), 'the console page inline script');
        assert.ok(!scripts.includes(hash(BOOT)), "the app's hashes stay off the console");
        assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:']);
        assert.equal(csp.get('style-src-attr'), undefined);
        assert.deepEqual(csp.get('worker-src'), ["'none'"]);
      }
    });
  }

  test('requests Node cannot parse get the API set too', async () => {
    const answer = await rawSocket(server.base, 'NOT HTTP AT ALL\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400/);
    const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
    const api = await raw(server.base, 'GET', '/get-models/');
    for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-resource-policy']) {
      assert.ok(head.includes(`\r\n${name}: ${String(api.headers[name]).toLowerCase()}\r\n`), `${name} missing`);
    }
  });
});

describe('CORS: only the API, only from the allowed origins', () => {
  const preflight = (origin: string) => ({
    Origin: origin,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'authorization',
  });
  const REFUSED = 'https://evil.example';
  const cases: [string, string, string, Record<string, string>, boolean][] = [
    ['an API read from the allowed origin', 'GET', '/get-models/', { Origin: ALLOWED }, true],
    ['an API read from another origin', 'GET', '/get-models/', { Origin: REFUSED }, false],
    ['an API read with no origin (same origin, the phone app)', 'GET', '/get-models/', {}, false],
    ['an API write from another origin', 'POST', '/book/', { Origin: REFUSED }, false],
    ['a preflight from the allowed origin', 'OPTIONS', '/book/', preflight(ALLOWED), true],
    ['a preflight from another origin', 'OPTIONS', '/book/', preflight(REFUSED), false],
    ['a preflight from an origin that differs only in scheme', 'OPTIONS', '/book/', preflight('http://partner.example'), false],
    ['the console API from the allowed origin', 'GET', '/console/api/bookings', { Origin: ALLOWED }, false],
    ['a console API preflight from the allowed origin', 'OPTIONS', '/console/api/bookings', preflight(ALLOWED), false],
    ['the app page from the allowed origin', 'GET', '/', { Origin: ALLOWED, Accept: 'text/html' }, false],
    ['a picture from the allowed origin', 'GET', '/media/shop-01.png', { Origin: ALLOWED }, false],
  ];
  for (const [what, method, pathName, headers, allowed] of cases) {
    test(what, async () => {
      const reply = await raw(server.base, method, pathName, headers);
      assert.equal(reply.headers['access-control-allow-origin'], allowed ? ALLOWED : undefined);
      if (method === 'OPTIONS') {
        assert.equal(reply.status === 204, allowed, `preflight answered ${reply.status}`);
        if (allowed) assert.match(String(reply.headers['access-control-allow-headers']), /authorization/i);
      } else if (pathName.startsWith('/get-models')) {
        // A cache must not hand one origin's answer to another.
        assert.match(String(reply.headers.vary), /origin/i);
      }
    });
  }
});

describe('behind TLS', () => {
  const cases: [string, boolean][] = [
    ['told it runs behind TLS', true],
    ['on plain http', false],
  ];
  for (const [what, behindTls] of cases) {
    test(what, async () => {
      const tls = await startServer({ webDir, security: { ...SETTINGS, behindTls } });
      try {
        for (const pathName of ['/', '/get-models/', '/media/shop-01.png', '/get-shop/%E0%A4%A/']) {
          const reply = await raw(tls.base, 'GET', pathName, { Accept: 'text/html' });
          assert.equal(reply.headers['strict-transport-security'], behindTls ? 'max-age=31536000; includeSubDomains' : undefined, pathName);
        }
        const page = directives((await raw(tls.base, 'GET', '/', { Accept: 'text/html' })).headers['content-security-policy'] as string);
        assert.equal(page.has('upgrade-insecure-requests'), behindTls);
      } finally {
        await tls.close();
      }
    });
  }
});

test('without a sign-in frame source, pages may frame nothing', async () => {
  const bare = await startServer({ webDir, security: { ...SETTINGS, signIn: { connect: [], script: [], frame: [] } } });
  try {
    const csp = directives((await raw(bare.base, 'GET', '/', { Accept: 'text/html' })).headers['content-security-policy'] as string);
    assert.deepEqual(csp.get('frame-src'), ["'none'"]);
    assert.deepEqual(csp.get('connect-src'), ["'self'"]);
  } finally {
    await bare.close();
  }
});

describe('inline parts of a page, by hash', () => {
  type Found = { scripts?: string[]; styles?: string[]; scriptAttributes?: string[]; styleAttributes?: string[] };
  const cases: [string, string, Found][] = [
    ['an external script is not hashed, an inline one is', '<script src="/a.js"></script><script>run()</script>', { scripts: ['run()'] }],
    ['module and upper-case scripts', '<SCRIPT type="module">go()</SCRIPT>', { scripts: ['go()'] }],
    ['line ends as the browser reads them', '<style>\r\na{}\r\n</style><script>x()\ry()</script>', { scripts: ['x()\ny()'], styles: ['\na{}\n'] }],
    ['an empty style element', '<style></style>', { styles: [''] }],
    [
      'style attributes, character references decoded',
      `<p style="font-family:&quot;A&quot;">a</p><i style='color:red'></i>`,
      {
        styleAttributes: ['font-family:"A"', 'color:red'],
      },
    ],
    ['an event handler attribute', `<link rel="preload" href="/f.css" onload="this.rel='stylesheet'">`, { scriptAttributes: ["this.rel='stylesheet'"] }],
    [
      'markup inside a script is the script',
      `<script>document.write('<b style="x" onclick="y">')</script>`,
      {
        scripts: [`document.write('<b style="x" onclick="y">')`],
      },
    ],
    ['a commented-out script', '<!-- <script>old()</script> --><div></div>', {}],
    ['a ">" inside a quoted attribute', '<div title="a>b" style="margin:0"></div>', { styleAttributes: ['margin:0'] }],
    ['the same text twice is one hash', '<script>a()</script><script>a()</script>', { scripts: ['a()'] }],
  ];
  for (const [what, html, found] of cases) {
    test(what, () => {
      const expect = (texts: string[] = []) => texts.map(hash);
      assert.deepEqual(inlineHashes(html), {
        scripts: expect(found.scripts),
        styles: expect(found.styles),
        scriptAttributes: expect(found.scriptAttributes),
        styleAttributes: expect(found.styleAttributes),
      });
    });
  }
});

describe('security settings', () => {
  const local = { port: 8080, host: '127.0.0.1', firebaseProjectId: 'demo-kelvo' };
  const hosted = {
    connect: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
    script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
    frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  };
  const cases: [string, Record<string, string>, Partial<typeof local> & { emulatorHost?: string }, Partial<SecuritySettings>][] = [
    [
      'a local run: Expo dev server and its own address; the demo emulator',
      {},
      {},
      {
        corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://127.0.0.1:8080', 'http://localhost:8080'],
        behindTls: false,
        signIn: { connect: ['http://127.0.0.1:9099'], script: [], frame: [] },
      },
    ],
    ['the emulator the server is told of', {}, { emulatorHost: '127.0.0.1:9199' }, { signIn: { connect: ['http://127.0.0.1:9199'], script: [], frame: [] } }],
    ['a real project locally: hosted Firebase', {}, { firebaseProjectId: 'kelvo-prod' }, { signIn: hosted }],
    ['production: no other origin, hosted Firebase', { NODE_ENV: 'production' }, {}, { corsOrigins: [], signIn: hosted }],
    [
      'origins as browsers send them',
      { CORS_ORIGINS: 'https://Kelvo.IN:443/, http://localhost:19006 https://kelvo.in' },
      {},
      {
        corsOrigins: ['https://kelvo.in', 'http://localhost:19006'],
      },
    ],
    ['no origins at all', { CORS_ORIGINS: '' }, {}, { corsOrigins: [] }],
    ['behind TLS', { BEHIND_TLS: 'true' }, {}, { behindTls: true }],
    [
      'sign-in sources named, paths kept',
      { NODE_ENV: 'production', SIGNIN_SCRIPT_SOURCES: 'https://www.google.com/recaptcha/ https://apis.example:8443' },
      {},
      {
        signIn: { ...hosted, script: ['https://www.google.com/recaptcha/', 'https://apis.example:8443'] },
      },
    ],
  ];
  for (const [what, env, server, expected] of cases) {
    test(what, () => {
      const settings = readSecuritySettings(env, { ...local, ...server });
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(settings[key as keyof SecuritySettings], value, key);
    });
  }

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['any origin', { CORS_ORIGINS: '*' }, /CORS_ORIGINS: "\*" has a wildcard/],
    ['a wildcard subdomain', { CORS_ORIGINS: 'https://*.kelvo.in' }, /wildcard/],
    ['an origin with a path', { CORS_ORIGINS: 'https://kelvo.in/app' }, /not an origin/],
    ['a host without a scheme', { CORS_ORIGINS: 'kelvo.in' }, /not an origin/],
    ['another scheme', { CORS_ORIGINS: 'ftp://kelvo.in' }, /not an origin/],
    ['an origin with a user', { CORS_ORIGINS: 'https://me@kelvo.in' }, /not an origin/],
    ['a keyword for a sign-in source', { SIGNIN_SCRIPT_SOURCES: "'unsafe-inline'" }, /SIGNIN_SCRIPT_SOURCES: .* not a host address/],
    ['a scheme for a sign-in source', { SIGNIN_CONNECT_SOURCES: 'https:' }, /not a host address/],
    ['a wildcard sign-in source', { SIGNIN_FRAME_SOURCES: 'https://*.google.com' }, /wildcard/],
    ['plain http for a sign-in source in production', { NODE_ENV: 'production', SIGNIN_CONNECT_SOURCES: 'http://auth.example' }, /must be https/],
    ['a TLS flag that is not true or false', { BEHIND_TLS: 'yes' }, /BEHIND_TLS must be true or false/],
  ];
  for (const [what, env, message] of refusals) {
    test(`refuses ${what}`, () => {
      assert.throws(() => readSecuritySettings(env, local), message);
    });
  }
});

describe('the Auth emulator is taken only for a demo- project outside production', () => {
  const EMULATOR = '127.0.0.1:9099';
  const PUSH = { ONESIGNAL_APP_ID: 'a', ONESIGNAL_REST_KEY: 'k' };
  const NOT_DEMO = /FIREBASE_AUTH_EMULATOR_HOST must not be set with FIREBASE_PROJECT_ID "kelvo-prod": .* only with a demo- project/;
  const cases: [string, NodeJS.ProcessEnv, string | undefined | RegExp][] = [
    ['the default demo project', { FIREBASE_AUTH_EMULATOR_HOST: EMULATOR }, EMULATOR],
    ['another demo project in a test run', { FIREBASE_PROJECT_ID: 'demo-other', NODE_ENV: 'test', FIREBASE_AUTH_EMULATOR_HOST: EMULATOR }, EMULATOR],
    ['a real project without it', { FIREBASE_PROJECT_ID: 'kelvo-prod', NODE_ENV: 'production', ...PUSH }, undefined],
    ['a real project with it empty', { FIREBASE_PROJECT_ID: 'kelvo-prod', FIREBASE_AUTH_EMULATOR_HOST: '' }, undefined],
    ['a real project, no NODE_ENV', { FIREBASE_PROJECT_ID: 'kelvo-prod', FIREBASE_AUTH_EMULATOR_HOST: EMULATOR }, NOT_DEMO],
    ['a real project in development', { FIREBASE_PROJECT_ID: 'kelvo-prod', NODE_ENV: 'development', FIREBASE_AUTH_EMULATOR_HOST: EMULATOR }, NOT_DEMO],
    ['a real project in production', { FIREBASE_PROJECT_ID: 'kelvo-prod', NODE_ENV: 'production', ...PUSH, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR }, NOT_DEMO],
    ['a project named like a demo one', { FIREBASE_PROJECT_ID: 'kelvo-demo-1', FIREBASE_AUTH_EMULATOR_HOST: EMULATOR }, /demo- project/],
    [
      'production with the demo project',
      { NODE_ENV: 'production', ...PUSH, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR },
      /must not be set when NODE_ENV is production/,
    ],
    [
      'production spelt "Production"',
      { NODE_ENV: 'Production', ...PUSH, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR },
      /NODE_ENV must be "production" in lower case, not "Production"/,
    ],
    ['production spelt "PRODUCTION " without it', { NODE_ENV: 'PRODUCTION ', ...PUSH }, /NODE_ENV must be "production" in lower case/],
  ];
  for (const [label, env, expected] of cases) {
    test(label, () => {
      if (expected instanceof RegExp) assert.throws(() => readSettings(env), expected);
      else assert.equal(readSettings(env).emulatorHost, expected);
    });
  }
});
