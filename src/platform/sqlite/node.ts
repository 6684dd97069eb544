import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { nativeCallsFor, type Oo1Db, quietEngineChatter, SyncEngine } from './engine';
import { QueuedDriver } from './queued_driver';
import type { AsyncEngine, SqlDriver } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let modulePromise: Promise<Sqlite3> | null = null;

/** The wasm module, initialised once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  if (!modulePromise) {
    quietEngineChatter();
    modulePromise = sqlite3InitModule();
  }
  return modulePromise;
}

/** A raw in-memory oo1 database, optionally loaded from the bytes of a database file. */
export async function openRawMemoryDb(
  bytes?: Uint8Array,
): Promise<{ sqlite3: Sqlite3; db: InstanceType<Sqlite3['oo1']['DB']> }> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes && bytes.byteLength > 0) {
    const copy = new Uint8Array(bytes);
    const pointer = sqlite3.wasm.allocFromTypedArray(copy);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer as never,
      'main',
      pointer,
      copy.byteLength,
      copy.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  return { sqlite3, db };
}

/** In-memory database behind the same queued driver the app uses (tests, benchmarks). */
export async function openMemoryDriver(bytes?: Uint8Array): Promise<SqlDriver> {
  const { sqlite3, db } = await openRawMemoryDb(bytes);
  const sync = new SyncEngine(db as unknown as Oo1Db, nativeCallsFor(sqlite3.capi, db));
  const engine: AsyncEngine = {
    run: async (sql, params, wantRows) => sync.run(sql, params, wantRows),
    batch: async (statements) => sync.batch(statements),
    inTransaction: async () => sync.inTransaction(),
    exportBytes: async () => sqlite3.capi.sqlite3_js_db_export(db.pointer as never),
    close: async () => db.close(),
  };
  return new QueuedDriver(engine);
}
