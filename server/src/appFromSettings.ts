import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { buildApp } from './app.ts';
import { firebaseUserDeleter, firebaseVerifier } from './auth/firebase.ts';
import { type StaffVerifier, firebaseStaffVerifier } from './auth/staff.ts';
import type { Settings } from './config.ts';
import type { Ops } from './ops/ops.ts';
import { oneSignalSender } from './push/oneSignal.ts';
import { loggingSender } from './push/sender.ts';
import { readsFor } from './reads/readsFor.ts';
import { loggingMailer } from './mail/sender.ts';
import { smtpMailer } from './mail/smtp.ts';
import { offsetClock } from './waits/clock.ts';
import type { Storage } from './storage/handle.ts';

/**
 * A Redis client for counts, connected (or found unreachable) before it is used. Commands fail at once while
 * Redis is away rather than queue, so writes never wait on it; ioredis keeps reconnecting meanwhile.
 */
export async function countsClient(url: string): Promise<Redis> {
  // With lazyConnect the constructor opens no socket, so the connect call below can be awaited.
  // That wait matters because, without an offline queue, a command sent before the connection is
  // ready is rejected.
  const redis = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 2000, commandTimeout: 500 });
  // Connection errors are answered by counting locally (routes/limits.ts).
  redis.on('error', () => {});
  // A failed first attempt rejects here; swallowing it lets the server start without Redis and
  // still return a client that can recover later.
  await redis.connect().catch(() => {});
  return redis;
}

/** The app as the settings describe it: the real routes over the given storage; `staff` checks console sign-ins in place of Firebase. */
export async function appFromSettings(settings: Settings, storage: Storage, ops?: Ops, staff?: StaffVerifier): Promise<FastifyInstance> {
  const reads = await readsFor(storage, settings.readThreads);
  const redis = settings.redisUrl ? await countsClient(settings.redisUrl) : undefined;
  const { smtpUrl, from, to, everyMs } = settings.waitAlerts;
  // Left undefined without an SMTP address, rather than set to the logging mailer, so the close
  // steps below run only for a mailer made here.
  const mail = smtpUrl ? smtpMailer({ url: smtpUrl, from }, (line) => console.warn(line)) : undefined;
  try {
    // The await keeps a rejection inside this try, so the catch can release what was opened. The
    // idle limit turns days into milliseconds: 90 days become 7,776,000,000.
    const app = await buildApp(
      {
        storage,
        verifyIdToken: firebaseVerifier(settings.firebaseProjectId),
        deleteSignInUser: firebaseUserDeleter(settings.firebaseProjectId),
        tokenIdleMs: settings.tokenIdleDays * 24 * 60 * 60 * 1000,
        verifyStaffToken: staff ?? firebaseStaffVerifier(settings.firebaseProjectId),
        now: settings.clockOffsetFile ? offsetClock(settings.clockOffsetFile) : () => new Date(),
        mediaDir: settings.mediaDir,
        webDir: settings.webDir,
        uploadDir: settings.uploadDir,
        consoleDir: settings.consoleDir,
        security: settings.security,
        timeouts: settings.timeouts,
        rateLimits: {
          signup: { max: settings.signupsPerMinute, windowMs: 60_000 },
          writes: { max: settings.writesPerMinute, windowMs: 60_000 },
        },
        bookingCaps: settings.bookingCaps,
        sharedCounts: redis ? { redis, prefix: settings.redisPrefix } : undefined,
        redis,
        reads,
        ops,
        pages: {
          firebase: {
            apiKey: settings.firebaseWebApiKey,
            projectId: settings.firebaseProjectId,
            authDomain: settings.firebaseAuthDomain,
            ...(settings.emulatorHost ? { authEmulator: `http://${settings.emulatorHost}` } : {}),
          },
          supportEmail: settings.supportEmail,
        },
        trustProxy: settings.trustProxy || undefined,
        waitAlerts: { mail: mail ?? loggingMailer((line) => console.warn(line)), to, everyMs },
        linkSecret: settings.linkSecret,
        push: settings.oneSignal ? oneSignalSender(settings.oneSignal, (line) => console.warn(line)) : loggingSender((line) => console.warn(line)),
      },
      { level: settings.logLevel },
    );
    // No such hook is added for reads, since the app closes those itself.
    if (redis) app.addHook('onClose', () => void redis.disconnect());
    if (mail) app.addHook('onClose', async () => mail.close());
    return app;
  } catch (error) {
    // No app exists to run close hooks at this point, so reads are closed by hand too.
    await reads.close();
    redis?.disconnect();
    mail?.close();
    throw error;
  }
}
