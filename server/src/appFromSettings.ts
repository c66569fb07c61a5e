import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { firebaseVerifier } from './auth/firebase.ts';
import { firebaseStaffVerifier } from './auth/staff.ts';
import type { Settings } from './config.ts';
import { readerPool } from './reads/pool.ts';
import type { Storage } from './storage/connect.ts';

/** The app as the settings describe it: the real routes over the given storage. */
export async function appFromSettings(settings: Settings, storage: Storage): Promise<FastifyInstance> {
  const reads = settings.readThreads > 0 ? await readerPool(storage.file, settings.readThreads) : undefined;
  try {
    const app = await buildApp(
      {
        db: storage.db,
        verifyIdToken: firebaseVerifier(settings.firebaseProjectId),
        verifyStaffToken: firebaseStaffVerifier(settings.firebaseProjectId),
        now: () => new Date(),
        mediaDir: settings.mediaDir,
        webDir: settings.webDir,
        uploadDir: settings.uploadDir,
        consoleDir: settings.consoleDir,
        security: settings.security,
        rateLimits: {
          signup: { max: settings.signupsPerMinute, windowMs: 60_000 },
          writes: { max: settings.writesPerMinute, windowMs: 60_000 },
        },
        reads,
      },
      { level: settings.logLevel },
    );
    return app;
  } catch (error) {
    await reads?.close();
    throw error;
  }
}
