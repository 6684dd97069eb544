import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../platform/sqlite/node';
import type { SqlDriver, SqlExecutor } from '../../platform/sqlite/types';
import { AppDatabase } from './app_database';
import { legacyDatabaseBytes } from './schema_fixtures';
import { openStepByStep } from './schema_open';
import { planSchema, readSchemaPicture } from './schema_plan';
import { openTestAppDatabase } from './testing';

/** Everything an opening may change: the version, each table's and index's SQL, and the row counts. */
async function fileState(db: SqlExecutor) {
  const schema = await db.query<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const counts: Record<string, unknown> = {};
  for (const { type, name } of schema) {
    if (type === 'table') counts[name] = (await db.query<{ c: number }>(`SELECT COUNT(*) AS c FROM "${name}"`))[0].c;
  }
  const version = (await db.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version;
  return { version, schema, counts };
}

/** Counts what crosses to the engine: each call is one worker round trip in the browser. */
function counting(driver: SqlDriver): { driver: SqlDriver; calls: string[] } {
  const calls: string[] = [];
  const note = <T>(call: string, result: T): T => {
    calls.push(call);
    return result;
  };
  const wrapped: SqlDriver = {
    execute: (sql, params) => note(`execute ${sql}`, driver.execute(sql, params)),
    query: (sql, params) => note(`query ${sql.slice(0, 30)}`, driver.query(sql, params)),
    batch: (statements) => note(`batch ${statements.length}`, driver.batch(statements)),
    transaction: (fn, mode) => note('transaction', driver.transaction(fn, mode)),
    exportBytes: () => driver.exportBytes(),
    close: () => driver.close(),
  };
  return { driver: wrapped, calls };
}

async function upToDateBytes(): Promise<Uint8Array> {
  return (await openTestAppDatabase().database).exportBytes();
}

describe('planned opening', () => {
  it('opens an up-to-date file in one round trip: no statement, no seed query', async () => {
    const { driver, calls } = counting(await openMemoryDriver(await upToDateBytes()));
    const app = new AppDatabase(async () => driver);
    await app.database;
    expect(calls).toHaveLength(1);
    expect(app._clinicalCacheTablesReady).toBe(true);
    expect(app._catalogSeeded).toBe(true);
  });

  it.each<[string, number | null]>([
    ['a new file', null],
    ...[1, 2, 3, 4, 5, 6, 7].map((v): [string, number] => [`a version-${v} file`, v]),
    ['a file above version 8', 9],
  ])('leaves %s exactly as the steps run one by one do', async (_label, version) => {
    const samples = ["INSERT INTO patients (id, client_uuid, alias) VALUES (1, 'p1', 'Lit 4')"];
    const bytes = version === null ? undefined : await legacyDatabaseBytes(version, samples);

    const stepByStep = await openMemoryDriver(bytes);
    await openStepByStep(new AppDatabase(async () => stepByStep), stepByStep);

    const planned = await openMemoryDriver(bytes);
    const { driver, calls } = counting(planned);
    await new AppDatabase(async () => driver).database;

    expect(await fileState(planned)).toEqual(await fileState(stepByStep));
    // The schema work itself is one look and one batch; the seed's own work follows.
    expect(calls.slice(0, 3).filter((c) => c.startsWith('batch'))).toHaveLength(1);
  });

  it('plans only what a file lacks, with the additions a failing step would have skipped left out', async () => {
    const driver = await openMemoryDriver(await upToDateBytes());
    await driver.execute('ALTER TABLE taches DROP COLUMN rappel_minutes');
    await driver.execute('DROP INDEX idx_sync_queue_status');
    await driver.execute('DROP TABLE mises_a_jour_offline');
    const picture = await readSchemaPicture(driver);
    expect(planSchema(picture, false)?.statements.map((s) => s.sql)).toEqual([
      'ALTER TABLE taches ADD COLUMN rappel_minutes INTEGER',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS mises_a_jour_offline \(/),
      'CREATE INDEX IF NOT EXISTS idx_sync_queue_status ON sync_queue(status)',
    ]);
    // Once the cache step is done in this process, its index is not looked at again.
    expect(planSchema(picture, true)?.statements).toHaveLength(2);

    // A missing outbox: its column additions and its index would fail, and are left out.
    await driver.execute('DROP TABLE sync_queue');
    const withoutOutbox = planSchema(await readSchemaPicture(driver), false)?.statements.map((s) => s.sql) ?? [];
    expect(withoutOutbox.some((sql) => sql.includes('sync_queue'))).toBe(false);
  });

  it('a new file that already holds one of the first tables gets no plan, and fails as the steps do', async () => {
    const driver = await openMemoryDriver();
    await driver.execute('CREATE TABLE taches (id TEXT)');
    expect(planSchema(await readSchemaPicture(driver), false)).toBeNull();
    driver.close = async () => {};
    await expect(new AppDatabase(async () => driver).database).rejects.toThrow(/taches/);
    expect((await driver.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version).toBe(0);
  });
});
