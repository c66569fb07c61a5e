// Tools for the hostile suites: raw requests that reach the server exactly as written, hand-built
// multipart bodies, the rows of the database read apart from the server's own connection, and
// the server as a process of its own.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { SERVER_DIR } from '../src/config.ts';
import { DATABASE_FILE } from '../src/storage/open.ts';
import type { TestDatabase } from './harness.ts';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request on its own connection, path and body sent as given. */
export function raw(
  base: string,
  method: string,
  pathName: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
  timeoutMs = 10_000,
): Promise<RawReply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, method, path: pathName, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, text: Buffer.concat(chunks).toString() }));
    });
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`no reply to ${method} ${pathName} in ${timeoutMs} ms`)));
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  });
}

/** Asserts a refusal: a 4xx status (the one given, if any) and a JSON {success:false, error}. */
export function assertRefusal(reply: RawReply, why: string, status?: number): void {
  assert.ok(reply.status >= 400 && reply.status < 500, `${why}: answered ${reply.status} ${reply.text.slice(0, 200)}`);
  if (status !== undefined) assert.equal(reply.status, status, `${why}: ${reply.text.slice(0, 200)}`);
  assert.match(String(reply.headers['content-type']), /^application\/json/, `${why}: content type`);
  let body: unknown;
  assert.doesNotThrow(() => (body = JSON.parse(reply.text)), `${why}: not JSON: ${reply.text.slice(0, 200)}`);
  const envelope = body as { success?: unknown; error?: unknown };
  assert.equal(envelope.success, false, `${why}: success`);
  assert.equal(typeof envelope.error, 'string', `${why}: error`);
  assert.notEqual(envelope.error, '', `${why}: empty error`);
}

export const BOUNDARY = '----kelvo-hostile';

export type Fields = [string, string][];

/** A multipart body of text fields, in the order given (repeats allowed). */
export function multipart(fields: Fields, boundary = BOUNDARY): string {
  return fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`;
}

export const MULTIPART = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };

export const WRITTEN_TABLES = ['app_user', 'session_token', 'review', 'booking', 'vehicle', 'shop'] as const;

// Rows as the server's own connection reads them: PostgreSQL's bigint and numeric as numbers.
const asNumber = (text: string) => Number(text);
const NUMBER_TYPES = {
  getTypeParser: (oid: number, format?: string) => (oid === 20 || oid === 1700 ? asNumber : pg.types.getTypeParser(oid, format as 'text')),
} as pg.CustomTypesConfig;

// Each table in a fixed order of its key, for snapshots.
const KEYS: Record<string, string> = { session_token: 'token_hash', shop_brand: 'shop_id, wheels, brand', shop_price: 'shop_id, feature' };

/**
 * The database, read apart from the server's own connection: the SQLite file opened read-only, or a
 * connection of its own to PostgreSQL. Texts use `?` for parameters on both engines.
 */
export interface DatabaseProbe {
  all(sqlText: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  get(sqlText: string, ...params: unknown[]): Promise<Record<string, unknown> | undefined>;
  /** Every row of the tables that writes touch. */
  snapshot(tables?: readonly string[]): Promise<Record<string, Record<string, unknown>[]>>;
  /** Problems the engine finds in its own storage; empty when it is sound. */
  problems(): Promise<unknown[]>;
  /** Everything stored, as text and bytes, to search for what must not be there. */
  everything(): Promise<Buffer[]>;
  close(): Promise<void>;
}

abstract class Probe implements DatabaseProbe {
  abstract all(sqlText: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  abstract problems(): Promise<unknown[]>;
  abstract everything(): Promise<Buffer[]>;
  abstract close(): Promise<void>;

  async get(sqlText: string, ...params: unknown[]) {
    return (await this.all(sqlText, ...params))[0];
  }

  async snapshot(tables: readonly string[] = WRITTEN_TABLES) {
    const entries = [];
    for (const t of tables) entries.push([t, await this.all(`select * from ${t} order by ${KEYS[t] ?? 'id'}`)] as const);
    return Object.fromEntries(entries);
  }
}

class SqliteProbe extends Probe {
  private readonly sqlite: InstanceType<typeof SqliteDatabase>;

  constructor(private readonly dataDir: string) {
    super();
    this.sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  }

  async all(sqlText: string, ...params: unknown[]) {
    return this.sqlite.prepare(sqlText).all(...params) as Record<string, unknown>[];
  }

  async problems() {
    const integrity = this.sqlite.prepare('pragma integrity_check').all() as { integrity_check: string }[];
    return [...integrity.filter((r) => r.integrity_check !== 'ok'), ...this.sqlite.prepare('pragma foreign_key_check').all()];
  }

  async everything() {
    const files = readdirSync(this.dataDir).filter((f) => f.startsWith(DATABASE_FILE));
    assert.ok(files.includes(DATABASE_FILE));
    return files.map((name) => readFileSync(path.join(this.dataDir, name)));
  }

  async close() {
    this.sqlite.close();
  }
}

class PostgresProbe extends Probe {
  private constructor(private readonly client: pg.Client) {
    super();
  }

  static async open(url: string): Promise<PostgresProbe> {
    const client = new pg.Client({ connectionString: url, types: NUMBER_TYPES });
    await client.connect();
    return new PostgresProbe(client);
  }

  async all(sqlText: string, ...params: unknown[]) {
    let n = 0;
    return (
      await this.client.query(
        sqlText.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as Record<string, unknown>[];
  }

  // PostgreSQL checks keys and constraints as it writes; what is left to ask is that every index agrees with its table.
  async problems() {
    const indexes = await this.all(
      "select indexrelid::regclass::text as name from pg_index join pg_class c on c.oid = indrelid join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public'",
    );
    await this.client.query('create extension if not exists amcheck');
    const problems: unknown[] = [];
    for (const { name } of indexes) {
      const kind = await this.get('select am.amname from pg_class c join pg_am am on am.oid = c.relam where c.oid = ?::regclass', name);
      if (kind?.amname !== 'btree') continue;
      try {
        await this.client.query('select bt_index_check($1::regclass, true)', [name]);
      } catch (error) {
        problems.push({ index: name, error: (error as Error).message });
      }
    }
    return problems;
  }

  async everything() {
    const tables = await this.all("select tablename from pg_tables where schemaname = 'public'");
    const texts: Buffer[] = [];
    for (const { tablename } of tables) {
      const rows = await this.all(`select t::text as row from ${String(tablename)} t`);
      texts.push(Buffer.from(rows.map((r) => r.row).join('\n')));
    }
    return texts;
  }

  async close() {
    await this.client.end();
  }
}

/** A probe of the test database, whichever engine holds it. */
export function openProbe(database: TestDatabase): Promise<DatabaseProbe> {
  const { target } = database;
  return 'databaseUrl' in target ? PostgresProbe.open(target.databaseUrl) : Promise.resolve(new SqliteProbe(target.dataDir));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output(): string;
  exited: Promise<number | null>;
}

/** Node's arguments that run the server: src/main.ts through the test loader, or as `npm start` runs it. */
export const SERVER_ARGS = ['--import', 'tsx', 'src/main.ts'];
export const RUN_SCRIPT_ARGS = ['scripts/run.mjs', 'src/main.ts'];

/** The real server process (src/main.ts) on the test database; resolves once it listens. */
export async function launchServer(database: TestDatabase, env: Record<string, string> = {}, args = SERVER_ARGS): Promise<ServerProcess> {
  const { dataDir } = database;
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), WEB_DIR: path.join(dataDir, 'no-web-build'), ...database.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const until = Date.now() + 30_000;
  while (!output.includes('Kelvo server listening')) {
    if (child.exitCode !== null || Date.now() > until) throw new Error(`the server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, base: `http://127.0.0.1:${port}`, output: () => output, exited };
}
