/**
 * The page's first script, run before the others have loaded: the one-tab lock
 * and the stored session are asked for at once, so that the browser answers
 * while the rest of the code loads. Start-up takes these first answers
 * (`bootstrapPlatform` the lock's, main.tsx the session's).
 */
import { SecureStorageService } from './data/local/secure_storage_service';
import { webLocksSingleTab } from './platform/single_tab/web_locks';

const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;

/** The first try for the one-tab lock (taken by the first caller), or null where the browser has no Web Locks. */
let firstLockTry: Promise<boolean> | null = locks ? webLocksSingleTab(locks).tryAcquire() : null;
firstLockTry?.catch(() => undefined);

let firstSessionRead: Promise<string | null> | null = SecureStorageService.instance.getAuthToken();
firstSessionRead.catch(() => undefined);

/** The answer of the lock try made as the page started; null once taken. */
export function takeFirstLockTry(): Promise<boolean> | null {
  const taken = firstLockTry;
  firstLockTry = null;
  return taken;
}

/** The stored session as read when the page started; null once taken. */
export function takeFirstSessionRead(): Promise<string | null> | null {
  const taken = firstSessionRead;
  firstSessionRead = null;
  return taken;
}
