// A feature key added to the shared table reaches a database made before it: the column is added at start.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { featureKeys } from '../src/domain/features.ts';
import { addFeatureColumns } from '../src/storage/migrate.ts';
import { DATABASE_FILE, openStorage } from '../src/storage/open.ts';
import { ENGINE, type TestServer, freshDatabase, get } from './harness.ts';
import { launchServer } from './probes.ts';

// The older database is made by hand in the SQLite file; the PostgreSQL half of the run has no file to change.
const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'an SQLite file made by hand' };

test('a database without a feature column gets it at start, 0 for every shop, and serves filter and page', sqliteOnly, async () => {
  const database = await freshDatabase('sqlite');
  const { dataDir } = database;
  try {
    const first = await launchServer(database);
    first.child.kill('SIGTERM');
    await first.exited;

    // The database as it was before the key existed (its triggers name every flag column, so they go first).
    const older = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
    for (const { name } of older.prepare("select name from sqlite_master where type = 'trigger'").all() as { name: string }[]) {
      older.exec(`drop trigger ${name}`);
    }
    older.exec('alter table shop drop column oil_change');
    older.close();

    const running = await launchServer(database);
    try {
      const at = { base: running.base } as TestServer;
      const listed = await get(at, '/find-shop/?city=Kozhikode&oil_change=true');
      assert.equal(listed.status, 200);
      assert.ok(Array.isArray(listed.body.shops));
      const page = await get(at, '/get-shop/1/');
      assert.equal(page.status, 200);
      assert.equal(page.body.shop.oil_change, 0);
    } finally {
      running.child.kill('SIGTERM');
      await running.exited;
    }
    const grown = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      assert.deepEqual(grown.prepare('select distinct oil_change from shop').all(), [{ oil_change: 0 }]);
    } finally {
      grown.close();
    }
  } finally {
    await database.drop();
  }
});

test('only the missing feature columns are added, once', async () => {
  const database = await freshDatabase();
  const storage = await openStorage(database.target, { seed: false });
  try {
    assert.deepEqual(await addFeatureColumns(storage.db), []);
    assert.deepEqual(await addFeatureColumns(storage.db, [...featureKeys, 'ceramic_coating']), ['ceramic_coating']);
    assert.deepEqual(await addFeatureColumns(storage.db, [...featureKeys, 'ceramic_coating']), []);
  } finally {
    await storage.close();
    await database.drop();
  }
});
