// Each engine's own account of a database's schema, as text to compare: SQLite's sqlite_master, PostgreSQL's
// pg_dump. Columns are listed by name: a column added at start comes last in a database made before it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { postgresBin } from '../scripts/services.mjs';
import { DATABASE_FILE, type StorageTarget } from '../src/storage/open.ts';

/** The parts of a definition's outer parentheses, split at its top-level commas. */
function topLevelParts(body: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(body.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(body.slice(start).trim());
  return parts;
}

/** A CREATE TABLE text with its columns and constraints in name order. */
function sortedTable(text: string): string {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  return `${text.slice(0, open)}(\n  ${topLevelParts(text.slice(open + 1, close))
    .sort()
    .join(',\n  ')}\n)${text.slice(close + 1)}`;
}

function sqliteSchema(file: string): string {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('select type, name, sql from sqlite_master where sql is not null order by type, name').all() as {
      type: string;
      name: string;
      sql: string;
    }[];
    // A virtual table's shadow tables are its own: they follow from its definition.
    return rows.map((row) => `-- ${row.type} ${row.name}\n${row.type === 'table' && !/virtual/i.test(row.sql) ? sortedTable(row.sql) : row.sql};`).join('\n');
  } finally {
    db.close();
  }
}

function postgresSchema(url: string): string {
  const dump = execFileSync(path.join(postgresBin(), 'pg_dump'), ['--schema-only', '--no-owner', '--no-privileges', url], { encoding: 'utf8' });
  // Comments and the dump's session keys vary from run to run; each table's lines are sorted as SQLite's are.
  const lines = dump.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('--') && !/^\\(un)?restrict /.test(line));
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    out.push(lines[i]);
    if (!/^CREATE TABLE /.test(lines[i])) continue;
    const columns: string[] = [];
    for (i++; !/^\);?$/.test(lines[i]); i++) columns.push(lines[i].trim().replace(/,$/, ''));
    out.push(...columns.sort().map((column) => `    ${column}`), lines[i]);
  }
  return out.join('\n');
}

/** The schema of the test database at `target`. */
export function schemaDump(target: StorageTarget): string {
  return 'dataDir' in target ? sqliteSchema(path.join(target.dataDir, DATABASE_FILE)) : postgresSchema(target.databaseUrl);
}
