/**
 * The page's first script, run before the others have loaded: the one-tab lock
 * and the stored session are asked for at once, the database engine starts
 * loading, and the database opens as soon as the answer says this tab holds
 * the lock, so that the browser answers and the engine loads while the rest of
 * the code loads.
 * Start-up takes these first answers (`bootstrapPlatform` the lock's and the
 * engine's, the app the session's).
 */
import { firstThen } from './core/first_then';
import type { DriverOpener } from './data/local/database_opener';
import { startDatabaseWithFirstLockTry } from './data/local/early_database_start';
import { SecureStorageService } from './data/local/secure_storage_service';
import { noSingleTabLock, webLocksSingleTab } from './platform/single_tab/web_locks';
import { startBrowserEngine } from './platform/sqlite/browser';

const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;

const early = startDatabaseWithFirstLockTry(locks ? webLocksSingleTab(locks) : noSingleTabLock, startBrowserEngine);

const firstSessionRead = SecureStorageService.instance.getAuthToken();
firstSessionRead.catch(() => undefined);

/**
 * The answer of the lock try made as the page started; null once taken, or where the browser has no Web Locks.
 */
export const takeFirstLockTry: () => Promise<boolean> | null = firstThen(locks ? early.lockTry : null, () => null);

/** The database opening started once the first try found the lock free; null otherwise, or once taken. */
export function takeStartedDatabaseOpener(): DriverOpener | null {
  return early.takeOpener();
}

/** The stored session as read when the page started; null once taken. */
export const takeFirstSessionRead: () => Promise<string | null> | null = firstThen(firstSessionRead, () => null);
