import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { postgresListing } from './postgres/listing.ts';
import { registerTextReader } from './postgres/textReads.ts';
import { type QueryTimer, queryTimer, registerQueryTimer } from './queryTiming.ts';
import type { Storage } from './handle.ts';
import type { Database } from './schema.ts';
import { registerListing } from './shops.ts';
import { type SqliteConfig, connectSqlite } from './sqlite/connect.ts';
import { registerReader } from './sqliteReads.ts';

export type { DialectName, Storage } from './handle.ts';

/** Which database engine backs the storage, and where it is. */
export type StorageConfig = SqliteConfig | { dialect: 'postgres'; url: string; poolSize?: number };

// Counts and averages come back from PostgreSQL as bigint and numeric, which node-postgres hands over as
// text; every such value here is far inside a double's exact range, and SQLite gives numbers.
const INT8 = 20;
const NUMERIC = 1700;
function numberTypes(oid: number, format?: string) {
  if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
  return pg.types.getTypeParser(oid, format as 'text');
}

const NAMED_STATEMENTS = 500;

interface PendingRead {
  source: string;
  parameters: readonly unknown[];
  /** `rows`: the statement's rows, as a JSON array made by the database; `text`: its one text value as it is. */
  kind: 'rows' | 'text';
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A batched statement: its text, its name (none past the bound) and how many parameters each read gave. */
interface BatchStatement {
  text: string;
  name: string | undefined;
  counts: number[];
}

/** Batched statements by the kinds and sources of their reads, one level a read. */
interface StatementNode {
  rows: Map<string, StatementNode>;
  text: Map<string, StatementNode>;
  statement?: BatchStatement;
}

const statementNode = (): StatementNode => ({ rows: new Map(), text: new Map() });

// Reads kept in the statements' tree, at most: each holds its source.
const KEPT_READS = 4 * NAMED_STATEMENTS;

function batchText(reads: readonly PendingRead[]): string {
  let offset = 0;
  const columns = reads.map((read, i) => {
    const source = offset ? read.source.replace(/\$(\d+)/g, (_, n) => `$${Number(n) + offset}`) : read.source;
    offset += read.parameters.length;
    return read.kind === 'text' ? `(${source}) as r${i}` : `(select coalesce(json_agg(r), '[]'::json) from (${source}) as r) as r${i}`;
  });
  return `select ${columns.join(', ')}`;
}

/**
 * Reads on PostgreSQL, past Kysely. The reads a reply starts together (in the same turn of the event loop)
 * go as one statement, one round trip: each read a subquery whose rows come back as one JSON array built
 * by PostgreSQL, which is several times cheaper to take in than the driver's reading of every field, with
 * the same values (numbers, texts, nulls; each aggregate takes the rows in the order its query gives them).
 * Statements are named, so parsed and planned once a connection; their texts depend only on which reads
 * and filters a reply names, but those combine many ways, so past a bound the rest run unnamed and no
 * caller can make the connections keep statements without end. A text read (one value, such as JSON
 * the statement wrote itself) goes in the same statement and comes back untouched. A statement's text is
 * kept by the sources of its reads (the same bound), so a reply of a shape seen before builds no text:
 * callers that pass the same source strings each time pay no more than a lookup of each.
 */
function batchedReader(pool: pg.Pool, timer: QueryTimer) {
  const names = new Map<string, string>();
  const shapes = statementNode();
  let kept = 0;
  const statementOf = (reads: readonly PendingRead[]): BatchStatement => {
    let node = shapes;
    for (const read of reads) {
      const level = read.kind === 'rows' ? node.rows : node.text;
      let next = level.get(read.source);
      if (next === undefined) {
        if (kept >= KEPT_READS) return build(reads);
        level.set(read.source, (next = statementNode()));
        kept++;
      }
      node = next;
    }
    const found = node.statement;
    // The parameters' numbering follows each read's count of them, the same for a source unless a caller errs.
    if (found && found.counts.every((n, i) => n === reads[i].parameters.length)) return found;
    const statement = build(reads);
    node.statement ??= statement;
    return statement;
  };
  const build = (reads: readonly PendingRead[]): BatchStatement => {
    const text = batchText(reads);
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return { text, name, counts: reads.map((read) => read.parameters.length) };
  };
  let batch: PendingRead[] = [];
  const send = async (reads: PendingRead[]) => {
    const { text, name } = statementOf(reads);
    const parameters = reads.length === 1 ? reads[0].parameters : reads.flatMap((read) => read.parameters);
    try {
      const started = timer.observer ? performance.now() : 0;
      const [row] = (await pool.query({ name, text, values: parameters as unknown[] })).rows;
      timer.observer?.(text, (performance.now() - started) / 1000);
      reads.forEach((read, i) => read.resolve(row[`r${i}`]));
    } catch (error) {
      for (const read of reads) read.reject(error as Error);
    }
  };
  const read = (kind: PendingRead['kind'], source: string, parameters: readonly unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (batch.length === 0)
        queueMicrotask(() => {
          const reads = batch;
          batch = [];
          void send(reads);
        });
      batch.push({ source, parameters, kind, resolve, reject });
    });
  return {
    all: (source: string, parameters: readonly unknown[]) => read('rows', source, parameters) as Promise<unknown[]>,
    text: (source: string, parameters: readonly unknown[]) => read('text', source, parameters) as Promise<string | null>,
  };
}

/** A pool of connections to PostgreSQL; `poolSize` connections at most. */
function connectPostgres(url: string, poolSize = 10): Storage {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: { getTypeParser: numberTypes } as pg.CustomTypesConfig });
  // An idle connection that the server drops (restart, failover) must not take the process down.
  pool.on('error', () => {});
  const timer = queryTimer();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: timer.log });
  registerQueryTimer(db, timer);
  registerListing(db, postgresListing);
  const reader = batchedReader(pool, timer);
  registerReader(db, reader);
  registerTextReader(db, reader.text);
  return {
    db,
    dialect: 'postgres',
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

export function connect(config: StorageConfig): Storage {
  switch (config.dialect) {
    case 'postgres':
      return connectPostgres(config.url, config.poolSize);
    case 'sqlite':
      return connectSqlite(config);
    default:
      throw new Error(`unsupported database dialect: ${(config as { dialect: string }).dialect}`);
  }
}
