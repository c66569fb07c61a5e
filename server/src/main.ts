import { buildApp } from './app.ts';
import { firebaseVerifier } from './auth/firebase.ts';
import { readSettings } from './config.ts';
import { openStorage } from './storage/open.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(`Kelvo server not started: ${(error as Error).message}`);
    process.exit(1);
  }
  const storage = await openStorage(settings.dataDir);
  const app = await buildApp(
    {
      db: storage.db,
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
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await storage.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Kelvo server listening on http://${settings.host}:${port}`);
}

main().catch((error) => {
  console.error('Kelvo server failed to start:', error);
  process.exit(1);
});
