// Tools for the hostile suites: raw requests that reach the server exactly as written, hand-built
// multipart bodies, the rows of the database file read apart from the server's own connection, and
// the server as a process of its own.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { SERVER_DIR } from '../src/config.ts';
import { DATABASE_FILE } from '../src/storage/open.ts';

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

/** The database file, opened read-only beside the server. */
export class DatabaseFile {
  private readonly sqlite: InstanceType<typeof SqliteDatabase>;

  constructor(dataDir: string) {
    this.sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  }

  rows(table: string): Record<string, unknown>[] {
    return this.sqlite.prepare(`select * from ${table} order by rowid`).all() as Record<string, unknown>[];
  }

  /** Every row of the tables that writes touch. */
  snapshot(tables: readonly string[] = WRITTEN_TABLES): Record<string, Record<string, unknown>[]> {
    return Object.fromEntries(tables.map((t) => [t, this.rows(t)]));
  }

  get(sqlText: string, ...params: unknown[]): Record<string, unknown> | undefined {
    return this.sqlite.prepare(sqlText).get(...params) as Record<string, unknown> | undefined;
  }

  all(sqlText: string, ...params: unknown[]): Record<string, unknown>[] {
    return this.sqlite.prepare(sqlText).all(...params) as Record<string, unknown>[];
  }

  close(): void {
    this.sqlite.close();
  }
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

/** The real server process (src/main.ts) on the data folder; resolves once it listens. */
export async function launchServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web-build'), ...env },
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
