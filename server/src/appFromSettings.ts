import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from './app.ts';
import { firebaseVerifier } from './auth/firebase.ts';
import type { Settings } from './config.ts';
import type { Database } from './storage/schema.ts';

/** The app as the settings describe it: the real routes over the given database. */
export function appFromSettings(settings: Settings, db: Kysely<Database>): Promise<FastifyInstance> {
  return buildApp(
    {
      db,
      verifyIdToken: firebaseVerifier(settings.firebaseProjectId),
      now: () => new Date(),
      mediaDir: settings.mediaDir,
      webDir: settings.webDir,
      rateLimits: {
        signup: { max: settings.signupsPerMinute, windowMs: 60_000 },
        writes: { max: settings.writesPerMinute, windowMs: 60_000 },
      },
    },
    { level: settings.logLevel },
  );
}
