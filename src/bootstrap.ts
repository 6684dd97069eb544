import { firstThen } from './core/first_then';
import { type DriverOpener, prestartedOpener, setDatabaseOpener } from './data/local/database_opener';
import { OTHER_TAB_MESSAGE, type SingleTabLock } from './platform/single_tab/single_tab';
import { noSingleTabLock, webLocksSingleTab } from './platform/single_tab/web_locks';
import { openBrowserDriver } from './platform/sqlite/browser';

export type BootstrapResult =
  | { kind: 'ready' }
  /** Another tab has the app open: show `message` full page; `whenFree` resolves once this tab may start. */
  | { kind: 'other-tab'; message: string; whenFree: Promise<void> };

/** What start-up needs from the browser; tests pass doubles. */
export interface PlatformEnv {
  lock: SingleTabLock;
  openDriver: DriverOpener;
  /** The opening already started for this tab once it held the lock (by the page's first script), if any. */
  takeStartedOpener?: () => DriverOpener | null;
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  registerServiceWorker?: () => void;
  /** Runs once the database is configured (the browser-test hook, in test builds only). */
  afterStart?: () => void;
}

let markAppDrawn: () => void = () => undefined;
const appDrawnOnce = new Promise<void>((resolve) => {
  markAppDrawn = resolve;
});

/** Called by the app once its first page can be used: what waits for that moment starts then. */
export function appDrawn(): void {
  markAppDrawn();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      console.debug('ServiceWorker error: ', error);
    });
  };
  // Its precache download (every file of the app) must not compete with the first page's own files, nor with
  // drawing that page: it starts once the page has loaded and its first page can be used.
  void appDrawnOnce.then(() => {
    if (document.readyState === 'complete') setTimeout(register, 0);
    else addEventListener('load', () => setTimeout(register, 0), { once: true });
  });
}

/** A lock whose first try is `firstTry` (asked for already) when given. */
function withFirstTry(lock: SingleTabLock, firstTry: Promise<boolean> | null): SingleTabLock {
  return { tryAcquire: firstThen(firstTry, () => lock.tryAcquire()), acquireWhenFree: () => lock.acquireWhenFree() };
}

/**
 * The browser's platform; `firstLockTry` is the lock try made as the page started, if any, and
 * `takeStartedOpener` gives the database opening started when that try found the lock free.
 */
export function browserPlatformEnv(
  firstLockTry: Promise<boolean> | null = null,
  takeStartedOpener?: () => DriverOpener | null,
): PlatformEnv {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return {
    lock: locks ? withFirstTry(webLocksSingleTab(locks), firstLockTry) : noSingleTabLock,
    openDriver: openBrowserDriver,
    takeStartedOpener,
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
    registerServiceWorker,
    afterStart:
      import.meta.env.VITE_E2E === '1'
        ? () => {
            void import('./platform/sqlite/debug_hook').then((hook) => hook.installDebugHook());
          }
        : undefined,
  };
}

/** An evicted database would lose the outbox: ask the browser to keep our storage. A refusal changes nothing. */
function requestPersistentStorage(storage: PlatformEnv['storage']): void {
  if (!storage?.persist) return;
  void (async () => {
    try {
      if (await storage.persisted?.()) return;
      await storage.persist();
    } catch {
      /* not granted: the app works the same */
    }
  })();
}

/**
 * First thing the page runs: asks for persistent storage, takes the one-tab
 * lock and, when this tab holds it, points `AppDatabase` at the browser engine.
 * A tab that finds the app open elsewhere must not open the database.
 */
export async function bootstrapPlatform(env: PlatformEnv = browserPlatformEnv()): Promise<BootstrapResult> {
  env.registerServiceWorker?.();
  requestPersistentStorage(env.storage);
  const start = () => {
    // The engine starts loading now (unless it already has), while the first page is drawn; the schema steps run
    // on first use.
    setDatabaseOpener(env.takeStartedOpener?.() ?? prestartedOpener(env.openDriver));
    env.afterStart?.();
  };
  let held: boolean;
  try {
    held = await env.lock.tryAcquire();
  } catch {
    // A lock manager that fails outright must not keep the app shut.
    held = true;
  }
  if (held) {
    start();
    return { kind: 'ready' };
  }
  return { kind: 'other-tab', message: OTHER_TAB_MESSAGE, whenFree: env.lock.acquireWhenFree().then(start) };
}
