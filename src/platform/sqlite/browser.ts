import type { DriverOpener } from '../../data/local/database_opener';
import { QueuedDriver } from './queued_driver';
import { type SqlDriver, SqlError } from './types';
import { WorkerEngine } from './worker_engine';

/** A database worker that is loading its engine and has not touched the database file yet. */
export interface StartedEngine {
  /** Opens the database in this worker; a second call, or one after a failure, opens in a new worker. */
  open: DriverOpener;
  /** Ends the worker when it was not opened (its engine is not needed after all). */
  discard(): void;
}

/**
 * Starts the app's database worker: it loads the SQLite engine at once, and
 * opens the database ("/tavelin_local.db" in the origin's private file
 * system) only when `open` is called, so a tab may start it before it knows
 * whether it may use the file.
 */
export function startBrowserEngine(): StartedEngine {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'tavelin-sqlite' });
  let used = false;
  return {
    open: () => {
      if (used) return openBrowserDriver();
      used = true;
      return openInWorker(worker);
    },
    discard: () => {
      if (used) return;
      used = true;
      worker.terminate();
    },
  };
}

/**
 * Opens the app's database in a new worker and returns the queued driver over it.
 * Rejects with a `SqlError` when the worker cannot load or the file cannot be opened.
 */
export function openBrowserDriver(): Promise<SqlDriver> {
  return startBrowserEngine().open();
}

async function openInWorker(worker: Worker): Promise<SqlDriver> {
  const engine = new WorkerEngine(worker, () => worker.terminate());
  worker.addEventListener('error', (event) => {
    engine.fail(`Le moteur de base de données n'a pas pu démarrer${event.message ? ` : ${event.message}` : '.'}`);
  });
  worker.addEventListener('messageerror', () => engine.fail('Réponse illisible du moteur de base de données.'));
  try {
    await engine.open();
  } catch (error) {
    worker.terminate();
    throw error instanceof SqlError ? error : new SqlError(String(error));
  }
  return new QueuedDriver(engine);
}
