/**
 * Which engine the local database opens, set once by the platform start-up.
 * Kept apart from `AppDatabase` so that the first page can start the engine
 * without loading the data layer.
 */

import { firstThen } from '../../core/first_then';
import type { SqlDriver } from '../../platform/sqlite/types';

export type DriverOpener = () => Promise<SqlDriver>;

let current: DriverOpener | null = null;
let onChange: (() => void) | null = null;

export function setDatabaseOpener(opener: DriverOpener): void {
  current = opener;
  onChange?.();
}

export function databaseOpener(): DriverOpener | null {
  return current;
}

/** Called by `AppDatabase` when it loads: a new engine means a new instance. */
export function onDatabaseOpenerChange(listener: () => void): void {
  onChange = listener;
}

/**
 * Starts `open` now (a worker takes a while to load its engine) and hands that
 * opening to the first caller; later callers (after a failed opening) open anew.
 */
export function prestartedOpener(open: DriverOpener): DriverOpener {
  const early = open();
  // A failure reaches whoever asks for the database first, not the console.
  early.catch(() => undefined);
  return firstThen(early, open);
}
