// The running server names itself in its data folder, so that a restore can refuse to swap the database
// from under it. A file left by a server that died names a process that is gone, and does not count.
import fs from 'node:fs';
import path from 'node:path';

export const PID_FILE = 'kelvo.pid';

export function writePidFile(dataDir: string): void {
  fs.writeFileSync(path.join(dataDir, PID_FILE), `${process.pid}\n`);
}

export function removePidFile(dataDir: string): void {
  const file = path.join(dataDir, PID_FILE);
  // Only our own: another server may have started on the folder since.
  if (runningServer(dataDir) === process.pid) fs.rmSync(file, { force: true });
}

/** The process id of the server running on the folder, if one is. */
export function runningServer(dataDir: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}
