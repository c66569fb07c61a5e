import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StorageTarget } from './storage/open.ts';
import { readSecuritySettings, type SecuritySettings } from './http/securitySettings.ts';
import { type BookingCaps, DEFAULT_BOOKING_CAPS } from './storage/accounts.ts';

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
  /** A PostgreSQL address (postgres://...); the embedded SQLite file under `dataDir` when not given. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** A Redis address (redis://...) for the rate-limit counts every instance shares; counted in memory when not given. */
  redisUrl?: string;
  /** Prefix of the count keys in Redis, so that deployments can share one Redis. */
  redisPrefix: string;
  security: SecuritySettings;
  /** How many open bookings a user may hold: in all, and at one shop for one day. */
  bookingCaps: BookingCaps;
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

function bookingCap(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  if (env[name] === undefined || env[name] === '') return fallback;
  const value = Number(env[name]);
  if (!Number.isInteger(value) || value < 1 || value > 1_000_000) throw new Error(`${name} must be a whole number from 1 to 1000000, not "${env[name]}"`);
  return value;
}

/** Settings from the environment; throws with a message when they are unusable. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST || undefined;
  if (emulatorHost && env.NODE_ENV === 'production') {
    // The emulator accepts unsigned ID tokens: anyone could sign in as anyone.
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV is production');
  }
  const host = env.HOST || '127.0.0.1';
  const firebaseProjectId = env.FIREBASE_PROJECT_ID || 'demo-kelvo';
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
    databaseUrl: databaseUrl(env),
    databasePoolSize: poolSize(env),
    redisUrl: redisUrl(env),
    redisPrefix: env.REDIS_PREFIX || 'kelvo-limit:',
    security: readSecuritySettings(env, { port, host, firebaseProjectId, emulatorHost }),
    bookingCaps: {
      open: bookingCap(env, 'MAX_OPEN_BOOKINGS', DEFAULT_BOOKING_CAPS.open),
      perShopDay: bookingCap(env, 'MAX_BOOKINGS_PER_SHOP_DAY', DEFAULT_BOOKING_CAPS.perShopDay),
    },
  };
}

/** The database the settings name: PostgreSQL when DATABASE_URL is given, else the SQLite file in the data folder. */
export function storageTarget(settings: Settings): StorageTarget {
  return settings.databaseUrl ? { databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize } : { dataDir: settings.dataDir };
}
