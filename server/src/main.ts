import { appFromSettings } from './appFromSettings.ts';
import { readSettings, storageTarget } from './config.ts';
import { type MetricsServer, startMetricsServer } from './ops/metricsServer.ts';
import { createOps } from './ops/ops.ts';
import { removePidFile, writePidFile } from './ops/pidFile.ts';
import { drain } from './ops/shutdown.ts';
import { openStorage } from './storage/open.ts';
import { topUpDemoWaits } from './seed/waits.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(`Kelvo server not started: ${(error as Error).message}`);
    process.exit(1);
  }
  const storage = await openStorage(storageTarget(settings));
  if (settings.demoWaits) await topUpDemoWaits(storage.db, new Date());
  const ops = createOps();
  const app = await appFromSettings(settings, storage, ops);
  // The pid file guards a restore of the SQLite file; PostgreSQL instances keep nothing in a data folder.
  const pidDir = storage.file ? settings.dataDir : undefined;
  let metrics: MetricsServer | undefined;
  let stopping = false;
  // Finish what is in flight, then close the database; exit 1 only when requests had to be cut.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const { drained } = await drain(app, ops.lifecycle, settings.shutdownTimeoutMs);
    await metrics?.close();
    await storage.close();
    if (pidDir) removePidFile(pidDir);
    console.log(drained ? 'Kelvo server stopped' : 'Kelvo server stopped, cutting requests still running');
    process.exit(drained ? 0 : 1);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  if (pidDir) writePidFile(pidDir);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (settings.metricsPort !== undefined) {
    metrics = await startMetricsServer(ops.metrics.registry, settings.metricsPort, settings.metricsHost);
    console.log(`Kelvo metrics on http://${settings.metricsHost}:${metrics.port}/metrics`);
  }
  console.log(`Kelvo server listening on http://${settings.host}:${port}`);
}

main().catch((error) => {
  console.error('Kelvo server failed to start:', error);
  process.exit(1);
});
