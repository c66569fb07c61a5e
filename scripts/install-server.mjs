// Installs the backend's own packages after the app's (run by the root postinstall).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('server/package-lock.json')) {
  const { status } = spawnSync('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  process.exit(status ?? 1);
}
