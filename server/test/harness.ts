// Test set-up: the real server on a free port over a fresh database file, and phone sign-ins at the Auth emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import { firebaseAuth, firebaseVerifier } from '../src/auth/firebase.ts';
import { firebaseStaffVerifier } from '../src/auth/staff.ts';
import { SERVER_DIR } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { readerPool } from '../src/reads/pool.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Database } from '../src/storage/schema.ts';

export const PROJECT_ID = 'demo-kelvo';

export interface TestServer {
  base: string;
  dataDir: string;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * Reads run on one reader thread, as the server runs them (with more threads); `readThreads: 0` builds
 * them on the request thread instead. `routes` adds routes before the server listens.
 */
export async function startServer(
  overrides: Partial<AppContext> = {},
  opts: { readThreads?: number; routes?: (app: FastifyInstance) => Promise<void> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-server-test-'));
  const storage = await openStorage(dataDir);
  const threads = opts.readThreads ?? 1;
  const reads = threads > 0 ? await readerPool(storage.file, threads) : undefined;
  const app = await buildApp({
    db: storage.db,
    verifyIdToken: firebaseVerifier(PROJECT_ID),
    verifyStaffToken: firebaseStaffVerifier(PROJECT_ID),
    now: () => new Date(),
    mediaDir: path.join(SERVER_DIR, 'media'),
    webDir: path.join(dataDir, 'no-web-build'),
    uploadDir: path.join(dataDir, 'uploads'),
    consoleDir: path.join(dataDir, 'no-console-build'),
    rateLimits: { signup: { max: 1000, windowMs: 60_000 }, writes: { max: 1000, windowMs: 60_000 } },
    reads,
    ...overrides,
  });
  await opts.routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    base: `http://127.0.0.1:${address.port}`,
    dataDir,
    db: storage.db,
    async close() {
      await app.close();
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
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

function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests with npm test');
  return host;
}

let phoneCounter = 0;

/** A fresh Indian mobile number (ten digits, no leading zero), distinct within and across test processes. */
export function freshMobile(): string {
  phoneCounter += 1;
  return `9${String(process.pid % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(5, '0')}`;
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

let staffCounter = 0;

/**
 * An e-mail account at the emulator, signed in with its password: staff with the role given, or a plain
 * account with `role: undefined`. `claims` replaces the staff claims when given.
 */
export async function staffSignIn(
  role: 'operator' | 'admin' | undefined,
  claims?: Record<string, unknown>,
): Promise<{ email: string; uid: string; idToken: string; password: string }> {
  const host = emulatorHost();
  staffCounter += 1;
  const email = `staff-${process.pid}-${staffCounter}-${Date.now()}@kelvo.test`;
  const password = `pw-${staffCounter}-${Math.random().toString(36).slice(2)}`;
  const auth = firebaseAuth(PROJECT_ID);
  const user = await auth.createUser({ email, password });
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
