// Installs the backend's and the console's own packages after the app's (run by the root postinstall).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

for (const folder of ['server', 'console']) {
  if (!existsSync(`${folder}/package-lock.json`)) continue;
  const { status } = spawnSync('npm', ['ci', '--prefix', folder, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
