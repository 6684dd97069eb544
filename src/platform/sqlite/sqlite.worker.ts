/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { nativeCallsFor, type Oo1Db, quietEngineChatter, SyncEngine } from './engine';
import { type HostedDatabase, serveDatabase } from './worker_host';
import type { MessageEndpoint } from './worker_protocol';

/** The app's database file in the origin's private file system. */
const DB_FILE = '/tavelin_local.db';
/** A page that is closing may still hold the pool's file handles for a moment. */
const OPEN_ATTEMPTS = 8;
const RETRY_DELAY_MS = 250;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
const quiet = () => {};

let modulePromise: Promise<Sqlite3> | null = null;

function loadModule(): Promise<Sqlite3> {
  if (!modulePromise) {
    quietEngineChatter();
    const init = sqlite3InitModule as unknown as (options: {
      print: (...args: unknown[]) => void;
      printErr: (...args: unknown[]) => void;
    }) => Promise<Sqlite3>;
    modulePromise = init({ print: quiet, printErr: quiet }).catch((error) => {
      modulePromise = null;
      throw error;
    });
  }
  return modulePromise;
}

async function openOpfsDatabase(): Promise<HostedDatabase> {
  const sqlite3 = await loadModule();
  let lastError: unknown;
  for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt++) {
    try {
      // A failed start must never wipe the stored database, and a later attempt must really retry.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb(DB_FILE);
      return {
        engine: new SyncEngine(db as unknown as Oo1Db, nativeCallsFor(sqlite3.capi, db)),
        exportBytes: () => sqlite3.capi.sqlite3_js_db_export(db.pointer as never),
        close: () => db.close(),
      };
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * attempt));
    }
  }
  const reason = lastError instanceof Error ? lastError.message : String(lastError);
  throw new Error(`Impossible d'ouvrir la base de données locale : ${reason}`);
}

/**
 * Runs a few statements of the kinds an opening runs (schema look-up, counts,
 * JSON) on a throwaway in-memory database, so that the engine's code is warm
 * when the page's first queries come. Nothing of the app's file is touched.
 */
function warmUp(sqlite3: Sqlite3): void {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const engine = new SyncEngine(db as unknown as Oo1Db, nativeCallsFor(sqlite3.capi, db));
    engine.batch([
      { sql: 'CREATE TABLE warm (id INTEGER PRIMARY KEY, body TEXT)', params: [] },
      {
        sql: 'INSERT INTO warm (id, body) SELECT value, json_object(?, value) FROM json_each(?)',
        params: ['n', '[1,2,3]'],
      },
    ]);
    engine.run(
      "SELECT json_object('rows', (SELECT COUNT(*) FROM warm)) AS counts, m.name, p.name AS col FROM sqlite_schema m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'",
      [],
      true,
    );
    engine.run('SELECT * FROM warm WHERE id > ? ORDER BY id DESC', [0], true);
  } finally {
    db.close();
  }
}

// The engine loads, and warms up, as soon as the worker starts (before this tab knows it may use the file);
// the database file is opened by the page's first request.
loadModule()
  .then(warmUp)
  .catch(() => undefined);
serveDatabase(self as unknown as MessageEndpoint, openOpfsDatabase);
