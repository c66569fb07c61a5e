import { appFromSettings } from './appFromSettings.ts';
import { readSettings, storageTarget } from './config.ts';
import { openStorage } from './storage/open.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(`Kelvo server not started: ${(error as Error).message}`);
    process.exit(1);
  }
  const storage = await openStorage(storageTarget(settings));
  const app = await appFromSettings(settings, storage);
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
