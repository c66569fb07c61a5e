// Test set-up: the real server on a free port over a fresh database (an SQLite file, or a PostgreSQL
// database when KELVO_TEST_POSTGRES names a server), and phone sign-ins at the Auth emulator.
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { countsClient } from '../src/appFromSettings.ts';
import { firebaseAuth, firebaseUserDeleter, firebaseVerifier } from '../src/auth/firebase.ts';
import { firebaseStaffVerifier } from '../src/auth/staff.ts';
import { SERVER_DIR } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { RecordingSender } from '../src/push/testing/RecordingSender.ts';
import { readsFor } from '../src/reads/readsFor.ts';
import type { Reads } from '../src/reads/replies.ts';
import type { Storage } from '../src/storage/handle.ts';
import { type StorageTarget, openStorage } from '../src/storage/open.ts';
import type { Database } from '../src/storage/schema.ts';

export const PROJECT_ID = 'demo-kelvo';

/** The PostgreSQL server the tests make their databases on (an administrator's address), and Redis for the counts. */
const POSTGRES = process.env.KELVO_TEST_POSTGRES || undefined;
const REDIS = process.env.KELVO_TEST_REDIS || undefined;
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES ? 'postgres' : 'sqlite';
export const SHARED_COUNTS = REDIS;

export interface TestDatabase {
  /** A folder of the test's own: the SQLite file's, and anything else it keeps. */
  dataDir: string;
  target: StorageTarget;
  /** Settings that point a server process at this database (and at the test Redis). */
  env: Record<string, string>;
  drop(): Promise<void>;
}

const uniqueName = (prefix: string) => `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;

export async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new empty database on the engine under test (or the one named, where a test compares them). */
export async function freshDatabase(engine = ENGINE): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-server-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  const counts: Record<string, string> = REDIS ? { REDIS_URL: REDIS, REDIS_PREFIX: `${uniqueName('t')}:` } : {};
  if (engine === 'sqlite') return { dataDir, target: { dataDir }, env: { DATA_DIR: dataDir, ...counts }, drop: async () => removeDir() };
  if (!POSTGRES) throw new Error('KELVO_TEST_POSTGRES names no PostgreSQL server: run the tests with npm test');
  const name = uniqueName('kelvo_test');
  await adminQuery(`create database ${name}`);
  const url = new URL(POSTGRES);
  url.pathname = `/${name}`;
  return {
    dataDir,
    target: { databaseUrl: url.href, poolSize: 10 },
    env: { DATA_DIR: dataDir, DATABASE_URL: url.href, ...counts },
    async drop() {
      await adminQuery(`drop database if exists ${name} with (force)`);
      removeDir();
    },
  };
}

export interface TestServer {
  base: string;
  dataDir: string;
  database: TestDatabase;
  storage: Storage;
  db: Kysely<Database>;
  /** Where the app builds its replies: the reader threads, when it was given some. */
  reads: Reads;
  close(): Promise<void>;
}

/**
 * Reads run on one reader thread, as the server runs them (with more threads); `readThreads: 0` builds
 * them on the request thread instead. `routes` adds routes before the server listens.
 */
export async function startServer(
  overrides: Partial<AppContext> = {},
  opts: {
    readThreads?: number;
    engine?: 'sqlite' | 'postgres';
    routes?: (app: FastifyInstance) => Promise<void>;
    /** Another instance over that server's database, which it leaves to that server. */
    sameDataAs?: Pick<TestServer, 'database'>;
  } = {},
): Promise<TestServer> {
  const database = opts.sameDataAs?.database ?? (await freshDatabase(opts.engine));
  const { dataDir } = database;
  const storage = await openStorage(database.target);
  const threads = opts.readThreads ?? 1;
  const reads = overrides.reads ?? (await readsFor(storage, threads));
  const redis = REDIS ? await countsClient(REDIS) : undefined;
  const app = await buildApp({
    storage,
    verifyIdToken: firebaseVerifier(PROJECT_ID),
    deleteSignInUser: firebaseUserDeleter(PROJECT_ID),
    tokenIdleMs: 90 * 24 * 60 * 60 * 1000,
    verifyStaffToken: firebaseStaffVerifier(PROJECT_ID),
    now: () => new Date(),
    mediaDir: path.join(SERVER_DIR, 'media'),
    webDir: path.join(dataDir, 'no-web-build'),
    uploadDir: path.join(dataDir, 'uploads'),
    consoleDir: path.join(dataDir, 'no-console-build'),
    rateLimits: { signup: { max: 1000, windowMs: 60_000 }, writes: { max: 1000, windowMs: 60_000 } },
    // Suites that book many times as one user; the caps' own suite sets small ones.
    bookingCaps: { open: 1_000_000, perShopDay: 1_000_000 },
    reads,
    pages: {
      firebase: { apiKey: 'demo-api-key', projectId: PROJECT_ID, authDomain: `${PROJECT_ID}.firebaseapp.com`, authEmulator: emulatorAddress() },
      supportEmail: 'support@kelvo.in',
    },
    push: new RecordingSender(),
    sharedCounts: redis ? { redis, prefix: database.env.REDIS_PREFIX } : undefined,
    redis,
    ...overrides,
  });
  await opts.routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    base: `http://127.0.0.1:${address.port}`,
    dataDir,
    database,
    storage,
    db: storage.db,
    reads,
    async close() {
      await app.close();
      redis?.disconnect();
      await storage.close();
      if (!opts.sameDataAs) await database.drop();
    },
  };
}

export interface Reply {
  status: number;
  body: any;
}

export async function get(server: TestServer, pathAndQuery: string, token?: string): Promise<Reply> {
  const response = await fetch(server.base + pathAndQuery, {
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
  });
  return { status: response.status, body: await response.json() };
}

/** Posts the fields as a multipart form, in the order given. */
export async function post(server: TestServer, pathName: string, fields: Record<string, string> | [string, string][], token?: string): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(k, v);
  const response = await fetch(server.base + pathName, {
    method: 'POST',
    body: form,
    headers: token ? { Authorization: `Token ${token}` } : {},
  });
  return { status: response.status, body: await response.json() };
}

function emulatorAddress(): string | undefined {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return host ? `http://${host}` : undefined;
}

function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests with npm test');
  return host;
}

// Numbers of this process start from a random point of the nine-digit range: the two engines' runs go
// side by side against one Auth emulator, and process ids cut to a few digits did meet (one process's
// test then disabled another's account).
let phoneCounter = randomInt(0, 999_000_000);

/** A fresh Indian mobile number (ten digits, no leading zero), distinct within and across test processes. */
export function freshMobile(): string {
  phoneCounter += 1;
  return `9${String(phoneCounter).padStart(9, '0')}`;
}

/** Signs in with a phone number at the emulator, as the app does, and returns the ID token. */
export async function phoneSignIn(mobile: string): Promise<{ uid: string; idToken: string; phoneNumber: string }> {
  const host = emulatorHost();
  const api = `http://${host}/identitytoolkit.googleapis.com/v1`;
  const phoneNumber = `+91${mobile}`;
  const sent = await (
    await fetch(`${api}/accounts:sendVerificationCode?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    })
  ).json();
  const codes = await (await fetch(`http://${host}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`)).json();
  const code = codes.verificationCodes.find((c: { sessionInfo: string }) => c.sessionInfo === sent.sessionInfo)?.code;
  if (!code) throw new Error(`no code for ${phoneNumber}`);
  const signedIn = await (
    await fetch(`${api}/accounts:signInWithPhoneNumber?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionInfo: sent.sessionInfo, code }),
    })
  ).json();
  if (!signedIn.idToken) throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
  return { uid: signedIn.localId, idToken: signedIn.idToken, phoneNumber: signedIn.phoneNumber };
}

/** A signed-up user of the server: phone sign-in at the emulator, then the signup form. */
export async function signedUpUser(server: TestServer, name = 'Anu'): Promise<{ token: string; uid: string; mobile: string }> {
  const mobile = freshMobile();
  const { uid, idToken } = await phoneSignIn(mobile);
  const reply = await post(server, '/signup/', [
    ['firebase_id', uid],
    ['mobile_no', mobile],
    ['name', name],
    ['id_token', idToken],
  ]);
  if (!reply.body.success) throw new Error(`signup refused: ${JSON.stringify(reply.body)}`);
  return { token: reply.body.token, uid, mobile };
}

// Columns the database computes itself, on either engine.
const COMPUTED_SHOP_COLUMNS = ['id', 'lat_band', 'flags', 'lat_cell', 'brand_bits', 'brand_keys', 'earth_point', 'name_folded'];

/** Shop `id`'s columns, to insert a copy of it (with changes) as a new shop. */
export async function shopCopy(server: TestServer, id: number): Promise<Record<string, unknown>> {
  const row = (await server.db.selectFrom('shop').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(row).filter(([column]) => !COMPUTED_SHOP_COLUMNS.includes(column)));
}

/** A vehicle form that every endpoint taking one accepts. */
export const SCOOTER: Readonly<Record<string, string>> = {
  no_of_wheels: '2',
  brand: 'Honda',
  model: 'Activa 6G',
  registration_number: 'KL 11 AB 1234',
  insurance_expiry_date: '01/06/2030',
  pollution_expiry_date: '01/01/2030',
  insurance_type: 'Third Party Only',
};

let staffCounter = 0;

/**
 * An e-mail account at the emulator, signed in with its password: staff with the role given, or a plain
 * account with `role: undefined`. `claims` replaces the staff claims when given; `phoneNumber` is kept on
 * the account beside the e-mail.
 */
export async function staffSignIn(
  role: 'operator' | 'admin' | undefined,
  claims?: Record<string, unknown>,
  opts: { phoneNumber?: string } = {},
): Promise<{ email: string; uid: string; idToken: string; password: string }> {
  const host = emulatorHost();
  staffCounter += 1;
  const email = `staff-${process.pid}-${staffCounter}-${Date.now()}@kelvo.test`;
  const password = `pw-${staffCounter}-${Math.random().toString(36).slice(2)}`;
  const auth = firebaseAuth(PROJECT_ID);
  const user = await auth.createUser({ email, password, ...(opts.phoneNumber ? { phoneNumber: opts.phoneNumber } : {}) });
  const given = claims ?? (role ? { staff: true, role } : undefined);
  if (given) await auth.setCustomUserClaims(user.uid, given);
  const signedIn = await (
    await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    })
  ).json();
  if (!signedIn.idToken) throw new Error(`staff sign-in failed: ${JSON.stringify(signedIn)}`);
  return { email, uid: user.uid, idToken: signedIn.idToken, password };
}

/** A request to the console API with a staff ID token; JSON bodies. */
export async function consoleCall(
  server: TestServer,
  method: string,
  pathAndQuery: string,
  idToken: string | undefined,
  body?: unknown,
): Promise<{ status: number; body: any; headers: Headers }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (idToken !== undefined) headers.Authorization = `Bearer ${idToken}`;
  let payload: BodyInit | undefined;
  if (Buffer.isBuffer(body)) {
    headers['Content-Type'] = 'application/octet-stream';
    payload = new Uint8Array(body);
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(`${server.base}/console/api${pathAndQuery}`, { method, headers, body: payload });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: kept as text for the test to see
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** A list query in the console's form. */
export function listQuery(opts: { sort?: [string, 'ASC' | 'DESC']; range?: [number, number]; filter?: Record<string, unknown> }): string {
  const params = new URLSearchParams();
  if (opts.sort) params.set('sort', JSON.stringify(opts.sort));
  if (opts.range) params.set('range', JSON.stringify(opts.range));
  if (opts.filter) params.set('filter', JSON.stringify(opts.filter));
  return `?${params}`;
}

/** Links a partner account to shops in the server's database, as an admin would. */
export async function linkShops(server: TestServer, partner: { uid: string; email: string }, shopIds: number[]): Promise<void> {
  if (shopIds.length === 0) return;
  await server.db
    .insertInto('shop_member')
    .values(
      shopIds.map((shopId) => ({ firebase_uid: partner.uid, shop_id: shopId, email: partner.email, added_by: 'test', added_at: new Date().toISOString() })),
    )
    .execute();
}

/** A partner account signed in at the emulator (partner claims), linked to the shops given. */
export async function partnerSignIn(server: TestServer, shopIds: number[]): Promise<{ email: string; uid: string; idToken: string; password: string }> {
  const partner = await staffSignIn(undefined, { staff: true, role: 'partner' });
  await linkShops(server, partner, shopIds);
  return partner;
}
