import type { SingleTabLock } from '../../platform/single_tab/single_tab';
import { type DriverOpener, prestartedOpener } from './database_opener';

/** A database engine that starts loading before the database may be opened. */
export interface EngineStart {
  open: DriverOpener;
  /** The engine is not needed: this tab will not open the database through it. */
  discard(): void;
}

export interface EarlyDatabaseStart {
  /** The first try for the one-tab lock. */
  lockTry: Promise<boolean>;
  /**
   * The opening started here, or null when none was (the lock was taken, or its answer has not come yet); after
   * this call nothing more starts here, so that the caller's own opening is the only one.
   */
  takeOpener(): DriverOpener | null;
}

/**
 * Starts loading the database engine (its worker takes a while) and tries the
 * one-tab lock at the same time; the database is opened as soon as the answer
 * says this tab holds the lock. A tab that finds the lock taken opens nothing
 * and lets the engine go: it starts the database once it may, like any later
 * start.
 */
export function startDatabaseWithFirstLockTry(lock: SingleTabLock, startEngine: () => EngineStart): EarlyDatabaseStart {
  let opener: DriverOpener | null = null;
  let taken = false;
  const engine = startEngine();
  const lockTry = lock.tryAcquire();
  lockTry.then(
    (held) => {
      if (held && !taken) opener = prestartedOpener(engine.open);
      else engine.discard();
    },
    () => engine.discard(),
  );
  return {
    lockTry,
    takeOpener: () => {
      taken = true;
      const started = opener;
      opener = null;
      return started;
    },
  };
}
