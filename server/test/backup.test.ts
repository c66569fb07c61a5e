// Backups taken while the server writes, and restores into a fresh folder: the copy opens, passes SQLite's
// integrity check and holds every write acknowledged before the backup began. Bad restores change nothing.
// SQLite only: on PostgreSQL the scripts refuse and name pg_dump and pg_restore.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { SERVER_DIR } from '../src/config.ts';
import { addDays, bookingWindow, formatDayText } from '../src/domain/days.ts';
import { backupDatabase } from '../src/ops/backup.ts';
import { DATABASE_FILE, openStorage } from '../src/storage/open.ts';
import { freshDatabase, get, post, signedUpUser, type TestDatabase, type TestServer } from './harness.ts';
import { markedBooking, markedPath, markedVehicle, storedMarks } from './markedWrites.ts';
import { launchServer, openProbe, type ServerProcess } from './probes.ts';

/**
 * One writer runs per signed-up user, so this is also the number of users named Backup 0 to Backup
 * 5 that the early copy must contain. The end of the test reads the vehicles of users[1], so it
 * cannot go below 2.
 */
const CLIENTS = 6;

/** `npm run <script> -- <args>` in the server folder, on the data folder given (or the settings given). */
function npmRun(script: string, on: string | Record<string, string>, ...args: string[]): Promise<{ code: number | null; output: string }> {
  // The promise resolves for failing scripts too: callers check the code and use the output as the
  // failure message. The code is null when a signal ended the process.
  return new Promise((resolve) => {
    // DATABASE_URL is overridden before the settings in on are spread, so a value inherited from
    // the shell does not reach the script, while the PostgreSQL refusal test can still pass its
    // own. Swapping the two would break that test.
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: '', ...(typeof on === 'string' ? { DATA_DIR: on } : on) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the tests can match a message without knowing whether
    // the script wrote it as output or as an error.
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** Every file of a folder and a hash of its bytes. */
function folderState(dir: string): Record<string, string> {
  // A missing folder counts as an empty one, so a state can be taken before anything has been
  // created there.
  if (!existsSync(dir)) return {};
  // Keyed by name, two states compare equal only when the same files hold the same bytes: an
  // added, removed or altered file shows up in deepEqual. Subfolders are not entered.
  return Object.fromEntries(
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort()
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(path.join(dir, name)))
          .digest('hex'),
      ]),
  );
}

/**
 * mkdtempSync appends random characters to the prefix, so two runs at once do not share a folder.
 * The caller has to remove it.
 */
const tempDir = (name: string) => mkdtempSync(path.join(tmpdir(), `kelvo-${name}-`));

/** An SQLite test database on a folder of its own. */
const sqliteAt = (dataDir: string): TestDatabase => ({ dataDir, target: { dataDir }, env: { DATA_DIR: dataDir }, drop: async () => {} });

test('a backup taken during writes restores into a fresh folder with every write acknowledged before it', async (t) => {
  const live = await freshDatabase('sqlite');
  const { dataDir } = live;
  const freshDir = tempDir('fresh');
  const backupFile = path.join(tempDir('backups'), 'kelvo-during-writes.sqlite');
  const earlyFile = path.join(path.dirname(backupFile), 'kelvo-after-signups.sqlite');
  const env = { WRITES_PER_MINUTE: '1000000', SIGNUPS_PER_MINUTE: '1000', MAX_OPEN_BOOKINGS: '1000000', MAX_BOOKINGS_PER_SHOP_DAY: '1000000' };
  let running: ServerProcess | undefined = await launchServer(live, env);
  try {
    const at = { base: running.base } as TestServer;
    const users: { token: string }[] = [];
    for (let c = 0; c < CLIENTS; c++) users.push(await signedUpUser(at, `Backup ${c}`));
    const day = formatDayText(addDays(bookingWindow(new Date()).first, 1));

    // Fresh, the server holds nearly everything in its write-ahead log: a copy of the main file alone would miss it.
    const early = await npmRun('backup', dataDir, earlyFile);
    assert.equal(early.code, 0, early.output);
    const copy = new SqliteDatabase(earlyFile, { readonly: true });
    try {
      assert.equal((copy.prepare("select count(*) as n from app_user where name like 'Backup %'").get() as { n: number }).n, CLIENTS);
    } finally {
      copy.close();
    }

    const acked: { kind: string; key: string; at: number }[] = [];
    const sent = new Set<string>();
    let stop = false;
    async function client(c: number): Promise<void> {
      for (let i = 0; !stop; i++) {
        const key = `${c}-${i}`;
        const vehicle = i % 4 === 1;
        sent.add(`${vehicle ? 'vehicle' : 'booking'} ${key}`);
        const reply = await post(at, markedPath(vehicle ? 'vehicle' : 'booking'), vehicle ? markedVehicle(key) : markedBooking(key, day), users[c].token);
        if (reply.body.success) acked.push({ kind: vehicle ? 'vehicle' : 'booking', key, at: performance.now() });
        else assert.equal(reply.status, 409, JSON.stringify(reply.body)); // the vehicle cap
      }
    }
    const writers = Promise.all(users.map((_, c) => client(c)));
    while (acked.length < 100) await new Promise((r) => setTimeout(r, 5));

    const ackedBefore = [...acked];
    const backupStarted = performance.now();
    const backup = await npmRun('backup', dataDir, backupFile);
    const backupEnded = performance.now();
    stop = true;
    await writers;
    assert.equal(backup.code, 0, backup.output);
    assert.match(backup.output, /backed up to .*kelvo-during-writes\.sqlite/);
    const during = acked.filter((a) => a.at > backupStarted && a.at < backupEnded).length;
    assert.ok(during > 0, 'no write was acknowledged while the backup ran');

    running.child.kill('SIGTERM');
    assert.equal(await running.exited, 0);
    running = undefined;

    const restore = await npmRun('restore', freshDir, backupFile);
    assert.equal(restore.code, 0, restore.output);
    const file = await openProbe(sqliteAt(freshDir));
    let vehicles: Record<string, unknown>[];
    try {
      assert.deepEqual(await file.problems(), []);
      const stored = await storedMarks(file);
      for (const a of ackedBefore) assert.ok(stored.has(`${a.kind} ${a.key}`), `${a.kind} ${a.key} acknowledged before the backup is missing`);
      for (const key of stored) assert.ok(sent.has(key), `a row nobody sent: ${key}`);
      vehicles = await file.all('select user_id, registration_number from vehicle order by id');
      t.diagnostic(`${ackedBefore.length} writes before the backup, ${during} during it, ${stored.size} in the copy; ${backup.output.trim()}`);
    } finally {
      await file.close();
    }

    // A server on the restored folder answers from it, sessions included.
    running = await launchServer(sqliteAt(freshDir), env);
    const restored = { base: running.base } as TestServer;
    const mine = (await get(restored, '/find-shop/?city=Kozhikode', users[1].token)).body.my_vehicles.map(
      (v: { registration_number: string }) => v.registration_number,
    );
    assert.ok(mine.length > 0);
    assert.ok(mine.every((n: string) => vehicles.some((v) => v.registration_number === n)));
  } finally {
    running?.child.kill('SIGKILL');
    await running?.exited;
    await live.drop();
    for (const dir of [freshDir, path.dirname(backupFile)]) rmSync(dir, { recursive: true, force: true });
  }
});

// These tests share one good backup, but each makes its own target folder inside work, so they do
// not see one another's changes and a single removal clears up.
describe('refusals', () => {
  let goodBackup: string;
  let work: string;
  before(async () => {
    work = tempDir('refusals');
    const source = path.join(work, 'source');
    const storage = await openStorage(source);
    await storage.close();
    // The backup is made by calling the function directly, so the setup does not depend on the npm
    // script that the tests below exercise.
    goodBackup = (await backupDatabase(source, path.join(work, 'good.sqlite'))).file;
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  /** A data folder holding a database of its own, to check that a refused restore leaves it alone. */
  async function occupiedFolder(): Promise<string> {
    const dir = mkdtempSync(path.join(work, 'target-'));
    // Opened with seed: false, unlike the source of the good backup. Closing it before returning
    // means the folder's hashes are taken with no connection open.
    const storage = await openStorage(dir, { seed: false });
    await storage.close();
    return dir;
  }

  // Each row is a name, a function that makes the bad file, and the message expected. They are
  // functions because the table is built before the before hook has set work and goodBackup.
  const restores: [string, () => string, RegExp][] = [
    ['a file that is not there', () => path.join(work, 'missing.sqlite'), /no such file/],
    [
      'a file that is not a database',
      () => {
        const file = path.join(work, 'garbage.sqlite');
        writeFileSync(file, 'this is not a database, only some text that goes on for a while'.repeat(100));
        return file;
      },
      /not a usable database|cannot be opened/,
    ],
    [
      'a cut-off copy',
      () => {
        const file = path.join(work, 'cut.sqlite');
        // The first half of a good backup keeps a valid SQLite header, so the damage lies further
        // in. Either message is accepted, since it may be found on opening or by the integrity
        // check.
        copyFileSync(goodBackup, file);
        truncateSync(file, Math.floor(readFileSync(file).length / 2));
        return file;
      },
      /integrity check|not a usable database/,
    ],
    [
      'a database of something else',
      () => {
        const file = path.join(work, 'other.sqlite');
        // A sound SQLite file with a foreign table: it can be opened and has nothing corrupt in
        // it, so it must be refused for its contents.
        const other = new SqliteDatabase(file);
        other.exec('create table note (text text)');
        other.close();
        return file;
      },
      /not a Kelvo database/,
    ],
  ];
  for (const [why, make, message] of restores) {
    test(`restore of ${why}: refused, the folder untouched`, async () => {
      const target = await occupiedFolder();
      const before = folderState(target);
      const result = await npmRun('restore', target, make());
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, message);
      assert.deepEqual(folderState(target), before);
    });
  }

  test('restore while a server runs on the folder: refused, the database untouched', async () => {
    const target = mkdtempSync(path.join(work, 'running-'));
    const running = await launchServer(sqliteAt(target));
    try {
      // Taken once the server is up, so the files it creates on starting are part of the state and
      // do not count as changes made by the restore.
      const before = folderState(target);
      const result = await npmRun('restore', target, goodBackup);
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, /a server \(process \d+\) is running/);
      assert.deepEqual(folderState(target), before);
    } finally {
      running.child.kill('SIGTERM');
      assert.equal(await running.exited, 0);
    }
    // Stopped, it leaves no claim on the folder behind: the same restore now goes through.
    const result = await npmRun('restore', target, goodBackup);
    assert.equal(result.code, 0, result.output);
  });

  test('restore over a database keeps the one it replaces', async () => {
    const target = await occupiedFolder();
    // The hash of the old database is noted before the restore, to recognise it afterwards under
    // its new name.
    const replaced = folderState(target)[DATABASE_FILE];
    const result = await npmRun('restore', target, goodBackup);
    assert.equal(result.code, 0, result.output);
    const after = folderState(target);
    // The restored file must match the backup byte for byte. The comparison after it demands
    // exactly one kept file, holding the bytes of the database that was replaced.
    assert.equal(after[DATABASE_FILE], folderState(path.dirname(goodBackup))['good.sqlite']);
    const kept = Object.keys(after).filter((name) => name.startsWith(`${DATABASE_FILE}.replaced-`));
    assert.deepEqual(
      kept.map((name) => after[name]),
      [replaced],
    );
    assert.match(result.output, /kept as .*kelvo\.sqlite\.replaced-\d{8}-\d{6}/);
  });

  // Here the function answers both the data folder and the script's arguments, since the second
  // case has to name a file it has just made.
  const backups: [string, () => Promise<[string, string[]]>, RegExp][] = [
    ['of a folder with no database', async () => [mkdtempSync(path.join(work, 'empty-')), []], /no database at/],
    [
      'onto a file that exists',
      async () => {
        const dir = await occupiedFolder();
        // The taken file lies inside the data folder, so the hash comparison also catches a backup
        // that overwrote it before refusing.
        const existing = path.join(dir, 'taken.sqlite');
        writeFileSync(existing, 'keep me');
        return [dir, [existing]];
      },
      /already exists/,
    ],
  ];
  for (const [why, make, message] of backups) {
    test(`backup ${why}: refused, nothing written`, async () => {
      const [dir, args] = await make();
      const before = folderState(dir);
      const result = await npmRun('backup', dir, ...args);
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, message);
      assert.deepEqual(folderState(dir), before);
    });
  }

  test("backup with no file named: a stamped copy under the folder's backups", async () => {
    const dir = await occupiedFolder();
    const result = await npmRun('backup', dir);
    assert.equal(result.code, 0, result.output);
    const made = readdirSync(path.join(dir, 'backups'));
    // Exactly one entry, so a temporary file left beside the finished copy would fail the test as
    // well.
    assert.equal(made.length, 1, made.join(', '));
    assert.match(made[0], /^kelvo-\d{8}-\d{6}\.sqlite$/);
  });

  test('backup and restore with DATABASE_URL set: refused, naming the PostgreSQL tools', async () => {
    const dir = await occupiedFolder();
    const before = folderState(dir);
    // The folder given holds a real SQLite database, so the scripts could do their work on it.
    // They must refuse because of DATABASE_URL and leave that folder as it was.
    const settings = { DATA_DIR: dir, DATABASE_URL: 'postgres://kelvo@127.0.0.1:1/kelvo' };
    const cases: [string, string[], RegExp][] = [
      ['backup', [], /DATABASE_URL is set.*pg_dump/],
      ['restore', [goodBackup], /DATABASE_URL is set.*pg_restore/],
    ];
    for (const [script, args, message] of cases) {
      const result = await npmRun(script, settings, ...args);
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, message);
    }
    assert.deepEqual(folderState(dir), before);
  });
});
