// Each running server names itself in its data folder (two instances may share one SQLite file), so that a
// restore can refuse to swap the database from under them. A file left by a server that died names a
// process that is gone, and does not count.
import fs from 'node:fs';
import path from 'node:path';

const PID_FILE = /^kelvo-(\d+)\.pid$/;

const pidFile = (dataDir: string, pid: number) => path.join(dataDir, `kelvo-${pid}.pid`);

export function writePidFile(dataDir: string): void {
  fs.writeFileSync(pidFile(dataDir, process.pid), `${process.pid}\n`);
}

export function removePidFile(dataDir: string): void {
  fs.rmSync(pidFile(dataDir, process.pid), { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of a server running on the folder, if one is. */
export function runningServer(dataDir: string): number | undefined {
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return undefined;
  }
  for (const name of names) {
    const pid = Number(PID_FILE.exec(name)?.[1]);
    if (pid > 0 && pid !== process.pid && alive(pid)) return pid;
  }
  return undefined;
}
