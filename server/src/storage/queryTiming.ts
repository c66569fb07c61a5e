// How long each statement takes, for whoever watches a database handle. Kysely times the queries it runs;
// the reads that go past it (sqliteReads.ts) are timed where they run.
import type { Kysely, LogEvent } from 'kysely';
import type { Database } from './schema.ts';

/** Told of every statement run: its text and how long it took. */
export type QueryObserver = (sqlText: string, seconds: number) => void;

export interface QueryTimer {
  observer?: QueryObserver;
  /** For Kysely's `log` setting. */
  log(event: LogEvent): void;
}

const timers = new WeakMap<Kysely<Database>, QueryTimer>();

export function queryTimer(): QueryTimer {
  const timer: QueryTimer = {
    log(event) {
      timer.observer?.(event.query.sql, event.queryDurationMillis / 1000);
    },
  };
  return timer;
}

export function registerQueryTimer(db: Kysely<Database>, timer: QueryTimer): void {
  timers.set(db, timer);
}

/** Watches the statements run on `db` (one watcher a handle); false when the handle is not timed. */
export function observeQueries(db: Kysely<Database>, observer: QueryObserver | undefined): boolean {
  const timer = timers.get(db);
  if (!timer) return false;
  timer.observer = observer;
  return true;
}

const KINDS = new Set(['select', 'insert', 'update', 'delete', 'begin', 'commit', 'rollback', 'savepoint', 'release', 'pragma', 'create', 'alter', 'drop']);

/** The statement's first word, lower case, from a short known list: "select", "insert", ... or "other". */
export function statementKind(sqlText: string): string {
  const match = /^\s*\(?\s*([a-z]+)/i.exec(sqlText);
  const word = match ? match[1].toLowerCase() : '';
  // A common table expression is named by what its main statement does.
  if (word === 'with') return /\b(insert|update|delete)\b/i.exec(sqlText)?.[1].toLowerCase() ?? 'select';
  return KINDS.has(word) ? word : 'other';
}
