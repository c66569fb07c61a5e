import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StorageTarget } from './storage/open.ts';
import { readSecuritySettings, type SecuritySettings } from './http/securitySettings.ts';
import { DEFAULT_TIMEOUTS, type RequestTimeouts } from './http/timeouts.ts';
import { type BookingCaps, DEFAULT_BOOKING_CAPS } from './storage/bookings.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  consoleDir: string;
  mediaDir: string;
  uploadDir: string;
  firebaseProjectId: string;
  emulatorHost?: string;
  logLevel: string;
  signupsPerMinute: number;
  writesPerMinute: number;
  /** Threads that build find-shop and get-shop replies on SQLite; 0 builds them on the request thread. */
  readThreads: number;
  /** Port of /metrics, apart from the public one; no metrics when not given. */
  metricsPort?: number;
  metricsHost: string;
  /** How long a stopping server waits for the requests in flight. */
  shutdownTimeoutMs: number;
  /** A session token unused for this long is no longer valid. */
  tokenIdleDays: number;
  /** For the phone sign-in of the account-deletion page. */
  firebaseWebApiKey: string;
  firebaseAuthDomain: string;
  supportEmail: string;
  /** The push service; none: messages are only logged. */
  oneSignal?: { appId: string; restKey: string; apiBase: string };
  /** Signs bill links; every instance behind one address needs the same. */
  linkSecret?: string;
  /** A PostgreSQL address (postgres://...); the embedded SQLite file under `dataDir` when not given. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** A Redis address (redis://...) for the rate-limit counts every instance shares; counted in memory when not given. */
  redisUrl?: string;
  /** Prefix of the count keys in Redis, so that deployments can share one Redis. */
  redisPrefix: string;
  security: SecuritySettings;
  /** How long a client may take to send a request's headers, and the whole request. */
  timeouts: RequestTimeouts;
  /**
   * The proxies in front of the server, whose X-Forwarded-For names the client (Fastify's `trustProxy`): how
   * many there are, or their addresses and ranges. None when not given: the peer is the client.
   */
  trustProxy: false | number | string[];
  /** How many open bookings a user may hold: in all, and at one shop for one day. */
  bookingCaps: BookingCaps;
  /** Alerts about bookings left waiting: where they go, the SMTP server they go through, how often to look. */
  waitAlerts: WaitAlertMail;
  /** A file holding milliseconds added to the clock (journeys move time with it); never in production. */
  clockOffsetFile?: string;
  /** Tops up the demo's waiting bookings at start (`npm start` at the root asks for it); never in production. */
  demoWaits: boolean;
}

export interface WaitAlertMail {
  /** The alert address; alerts are shown in the console only when not given. */
  to?: string;
  /** The SMTP server (smtp:// or smtps://); messages are only logged when not given. */
  smtpUrl?: string;
  from: string;
  everyMs: number;
}

const EMAIL = /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/;

function waitAlerts(env: NodeJS.ProcessEnv): WaitAlertMail {
  const to = env.ALERT_EMAIL || undefined;
  if (to !== undefined && !EMAIL.test(to)) throw new Error(`ALERT_EMAIL must be one e-mail address, not "${to}"`);
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/.test(smtpUrl)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  const from = env.MAIL_FROM || 'Kelvo <alerts@kelvo.in>';
  const seconds = Number(env.WAIT_CHECK_SECONDS || 60);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
    throw new Error(`WAIT_CHECK_SECONDS must be a whole number of seconds from 1 to 3600, not "${env.WAIT_CHECK_SECONDS}"`);
  }
  return { to, smtpUrl, from, everyMs: seconds * 1000 };
}

function demoWaits(env: NodeJS.ProcessEnv): boolean {
  const on = env.DEMO_WAITS === '1';
  if (on && env.NODE_ENV === 'production') throw new Error('DEMO_WAITS must not be set when NODE_ENV is production');
  return on;
}

function clockOffsetFile(env: NodeJS.ProcessEnv): string | undefined {
  const file = env.CLOCK_OFFSET_FILE || undefined;
  // A clock anyone could move would move every wait and every booking window.
  if (file !== undefined && env.NODE_ENV === 'production') throw new Error('CLOCK_OFFSET_FILE must not be set when NODE_ENV is production');
  return file === undefined ? undefined : path.resolve(file);
}

function oneSignal(env: NodeJS.ProcessEnv): Settings['oneSignal'] {
  const appId = env.ONESIGNAL_APP_ID || '';
  const restKey = env.ONESIGNAL_REST_KEY || '';
  if (appId && !restKey) throw new Error('ONESIGNAL_REST_KEY must be set with ONESIGNAL_APP_ID');
  if (restKey && !appId) throw new Error('ONESIGNAL_APP_ID must be set with ONESIGNAL_REST_KEY');
  if (!appId) {
    // Users would never hear of their bookings.
    if (env.NODE_ENV === 'production') throw new Error('ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY must be set when NODE_ENV is production');
    return undefined;
  }
  const apiBase = env.ONESIGNAL_API_BASE || 'https://api.onesignal.com';
  if (!/^https?:\/\//.test(apiBase)) throw new Error(`ONESIGNAL_API_BASE must be an http(s) address, not "${apiBase}"`);
  return { appId, restKey, apiBase };
}

function perMinute(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${env[name]}"`);
  return value;
}

/** Reader threads by default: one a core beside the request thread, at most three (each holds a connection and some 30 MB). */
export function defaultReaderCount(): number {
  return Math.max(0, Math.min(3, os.availableParallelism() - 1));
}

function readThreads(env: NodeJS.ProcessEnv): number {
  if (env.READ_THREADS === undefined || env.READ_THREADS === '') return defaultReaderCount();
  const value = Number(env.READ_THREADS);
  if (!Number.isInteger(value) || value < 0 || value > 64) throw new Error(`READ_THREADS must be a whole number from 0 to 64, not "${env.READ_THREADS}"`);
  return value;
}

function metricsPort(env: NodeJS.ProcessEnv, publicPort: number): number | undefined {
  if (env.METRICS_PORT === undefined || env.METRICS_PORT === '') return undefined;
  const value = Number(env.METRICS_PORT);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`METRICS_PORT must be a port number, not "${env.METRICS_PORT}"`);
  if (value !== 0 && value === publicPort) throw new Error('METRICS_PORT must differ from PORT: metrics are not served on the public port');
  return value;
}

function shutdownTimeoutMs(env: NodeJS.ProcessEnv): number {
  const value = Number(env.SHUTDOWN_TIMEOUT_MS || 10_000);
  if (!Number.isInteger(value) || value < 0) throw new Error(`SHUTDOWN_TIMEOUT_MS must be a whole number of milliseconds, not "${env.SHUTDOWN_TIMEOUT_MS}"`);
  return value;
}

function tokenIdleDays(env: NodeJS.ProcessEnv): number {
  const value = Number(env.TOKEN_IDLE_DAYS ?? 90);
  if (!Number.isInteger(value) || value < 1 || value > 3650) {
    throw new Error(`TOKEN_IDLE_DAYS must be a whole number of days from 1 to 3650, not "${env.TOKEN_IDLE_DAYS}"`);
  }
  return value;
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  if (env[name] === undefined || env[name] === '') return fallback;
  const value = Number(env[name]);
  if (!Number.isInteger(value) || value < 1 || value > 3_600_000) {
    throw new Error(`${name} must be a whole number of milliseconds from 1 to 3600000, not "${env[name]}"`);
  }
  return value;
}

function timeouts(env: NodeJS.ProcessEnv): RequestTimeouts {
  const requestMs = milliseconds(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs);
  const headersMs = milliseconds(env, 'HEADERS_TIMEOUT_MS', Math.min(DEFAULT_TIMEOUTS.headersMs, requestMs));
  // Node refuses a headers' limit beyond the request's: the headers are part of the request.
  if (headersMs > requestMs) throw new Error(`HEADERS_TIMEOUT_MS (${headersMs}) must not exceed REQUEST_TIMEOUT_MS (${requestMs})`);
  return { headersMs, requestMs };
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL || undefined;
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

function redisUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.REDIS_URL || undefined;
  if (url !== undefined && !/^rediss?:\/\//.test(url)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return url;
}

function poolSize(env: NodeJS.ProcessEnv): number {
  if (env.DATABASE_POOL_SIZE === undefined || env.DATABASE_POOL_SIZE === '') return 10;
  const value = Number(env.DATABASE_POOL_SIZE);
  if (!Number.isInteger(value) || value < 1 || value > 500) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 500, not "${env.DATABASE_POOL_SIZE}"`);
  }
  return value;
}

// A production run spelt otherwise would skip every production check.
function checkNodeEnv(env: NodeJS.ProcessEnv): void {
  const value = env.NODE_ENV;
  if (value !== undefined && value !== 'production' && value.trim().toLowerCase() === 'production') {
    throw new Error(`NODE_ENV must be "production" in lower case, not "${value}"`);
  }
}

/**
 * The Auth emulator that ID tokens are checked at, if FIREBASE_AUTH_EMULATOR_HOST names one. The emulator
 * accepts unsigned tokens (anyone could sign in as anyone), and the Firebase library obeys the variable
 * whatever the project: it is taken only for a `demo-` project, which exists nowhere else, and never in
 * production. Throws otherwise.
 */
export function authEmulatorHost(env: NodeJS.ProcessEnv, firebaseProjectId: string): string | undefined {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST || undefined;
  if (!host) return undefined;
  if (!firebaseProjectId.startsWith('demo-')) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST must not be set with FIREBASE_PROJECT_ID "${firebaseProjectId}": the Auth emulator accepts unsigned ID tokens, so it is used only with a demo- project`,
    );
  }
  if (env.NODE_ENV === 'production') throw new Error('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV is production');
  return host;
}

// proxy-addr's names for the private ranges.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: NodeJS.ProcessEnv): Settings['trustProxy'] {
  const value = (env.TRUST_PROXY ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') {
    // Every hop trusted: the client's own X-Forwarded-For would name its address.
    throw new Error(
      'TRUST_PROXY must not be true (any client could then choose its address): give the number of proxies in front of the server, or their addresses',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 16) throw new Error(`TRUST_PROXY must be at most 16 proxies, not ${value}`);
    return hops;
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses or ranges (10.0.0.0/8), not "${value}": "${bad}" is none of these`,
    );
  }
  return entries;
}

function bookingCap(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  if (env[name] === undefined || env[name] === '') return fallback;
  const value = Number(env[name]);
  if (!Number.isInteger(value) || value < 1 || value > 1_000_000) throw new Error(`${name} must be a whole number from 1 to 1000000, not "${env[name]}"`);
  return value;
}

/** Settings from the environment; throws with a message when they are unusable. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  checkNodeEnv(env);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const firebaseProjectId = env.FIREBASE_PROJECT_ID || 'demo-kelvo';
  const emulatorHost = authEmulatorHost(env, firebaseProjectId);
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data')),
    webDir: path.resolve(env.WEB_DIR || path.join(REPO_DIR, 'dist')),
    consoleDir: path.resolve(env.CONSOLE_DIR || path.join(REPO_DIR, 'console', 'dist')),
    mediaDir: path.join(SERVER_DIR, 'media'),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(SERVER_DIR, 'media', 'uploads')),
    firebaseProjectId,
    emulatorHost,
    logLevel: env.LOG_LEVEL || 'warn',
    signupsPerMinute: perMinute(env, 'SIGNUPS_PER_MINUTE', 10),
    writesPerMinute: perMinute(env, 'WRITES_PER_MINUTE', 60),
    readThreads: readThreads(env),
    metricsPort: metricsPort(env, port),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    shutdownTimeoutMs: shutdownTimeoutMs(env),
    tokenIdleDays: tokenIdleDays(env),
    firebaseWebApiKey: env.FIREBASE_WEB_API_KEY || 'demo-api-key',
    firebaseAuthDomain: env.FIREBASE_AUTH_DOMAIN || `${env.FIREBASE_PROJECT_ID || 'demo-kelvo'}.firebaseapp.com`,
    supportEmail: env.SUPPORT_EMAIL || 'support@kelvo.in',
    oneSignal: oneSignal(env),
    linkSecret: env.LINK_SECRET || undefined,
    databaseUrl: databaseUrl(env),
    databasePoolSize: poolSize(env),
    redisUrl: redisUrl(env),
    redisPrefix: env.REDIS_PREFIX || 'kelvo-limit:',
    security: readSecuritySettings(env, { port, host, firebaseProjectId, emulatorHost }),
    timeouts: timeouts(env),
    trustProxy: trustProxy(env),
    bookingCaps: {
      open: bookingCap(env, 'MAX_OPEN_BOOKINGS', DEFAULT_BOOKING_CAPS.open),
      perShopDay: bookingCap(env, 'MAX_BOOKINGS_PER_SHOP_DAY', DEFAULT_BOOKING_CAPS.perShopDay),
    },
    waitAlerts: waitAlerts(env),
    clockOffsetFile: clockOffsetFile(env),
    demoWaits: demoWaits(env),
  };
}

/** The database the settings name: PostgreSQL when DATABASE_URL is given, else the SQLite file in the data folder. */
export function storageTarget(settings: Settings): StorageTarget {
  return settings.databaseUrl ? { databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize } : { dataDir: settings.dataDir };
}
