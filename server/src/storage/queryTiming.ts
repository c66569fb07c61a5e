// How long each statement takes, for whoever watches a connection. Kysely times the queries it runs;
// the reads that go past it (directReads.ts) are timed where they run.
import type { LogEvent } from 'kysely';

/** Told of every statement run: its text and how long it took. */
export type QueryObserver = (sqlText: string, seconds: number) => void;

export interface QueryTimer {
  observer?: QueryObserver;
  /** For Kysely's `log` setting. */
  log(event: LogEvent): void;
}

export function queryTimer(): QueryTimer {
  const timer: QueryTimer = {
    log(event) {
      timer.observer?.(event.query.sql, event.queryDurationMillis / 1000);
    },
  };
  return timer;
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
