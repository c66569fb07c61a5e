// The web build: Expo's export, then the manifest and the service worker. Usage: build-web.mjs [output folder]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addWebAppShell } from './webAppShell.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(ROOT, process.argv[2] ?? 'dist');
const quiet = process.env.KELVO_BUILD_QUIET === '1';

const result = spawnSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
  cwd: ROOT,
  stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const { count, size } = await addWebAppShell(out);
if (!quiet) console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
