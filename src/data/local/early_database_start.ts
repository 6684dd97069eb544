import type { SingleTabLock } from '../../platform/single_tab/single_tab';
import { type DriverOpener, prestartedOpener } from './database_opener';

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
 * Tries the one-tab lock and starts opening the database (its worker takes a
 * while to load the engine) as soon as the answer says this tab holds it. A
 * tab that finds the lock taken opens nothing: it starts the database once it
 * may, like any later start.
 */
export function startDatabaseWithFirstLockTry(lock: SingleTabLock, open: DriverOpener): EarlyDatabaseStart {
  let opener: DriverOpener | null = null;
  let taken = false;
  const lockTry = lock.tryAcquire();
  lockTry.then(
    (held) => {
      if (held && !taken) opener = prestartedOpener(open);
    },
    () => undefined,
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
