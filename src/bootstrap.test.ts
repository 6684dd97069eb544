import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootstrapPlatform, type PlatformEnv } from './bootstrap';
import { AppDatabase } from './data/local/app_database';
import { FakeLockManager, type FakeTab } from './platform/single_tab/fake_locks';
import { OTHER_TAB_MESSAGE } from './platform/single_tab/single_tab';
import { SINGLE_TAB_LOCK_NAME, webLocksSingleTab } from './platform/single_tab/web_locks';
import { openMemoryDriver } from './platform/sqlite/node';

function envFor(tab: FakeTab, extra: Partial<PlatformEnv> = {}): PlatformEnv {
  return { lock: webLocksSingleTab(tab), openDriver: openMemoryDriver, ...extra };
}

afterEach(() => {
  vi.restoreAllMocks();
  AppDatabase.setInstanceForTests(null);
});

describe('bootstrapPlatform', () => {
  it('opens the database in the first tab only; a second tab waits with the message until the first closes', async () => {
    const locks = new FakeLockManager();
    // The engine is started by the tab that holds the lock, before anything asks for the database.
    const configure = vi.fn(openMemoryDriver);
    const first = locks.tab();
    expect(await bootstrapPlatform(envFor(first, { openDriver: configure }))).toEqual({ kind: 'ready' });
    expect(configure).toHaveBeenCalledTimes(1);
    expect(await (await AppDatabase.instance.database).query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(configure).toHaveBeenCalledTimes(1);

    const second = locks.tab();
    const blocked = await bootstrapPlatform(envFor(second, { openDriver: configure }));
    expect(blocked.kind).toBe('other-tab');
    if (blocked.kind !== 'other-tab') return;
    expect(blocked.message).toBe(OTHER_TAB_MESSAGE);
    let started = false;
    void blocked.whenFree.then(() => {
      started = true;
    });
    await new Promise((r) => setTimeout(r, 5));
    expect(started).toBe(false);
    expect(configure).toHaveBeenCalledTimes(1);

    first.close();
    await blocked.whenFree;
    expect(configure).toHaveBeenCalledTimes(2);
    expect(locks.holderOf(SINGLE_TAB_LOCK_NAME)).toBe(second);
  });

  it('asks for persistent storage once and starts whatever the answer', async () => {
    const cases: { persisted: boolean; persist: () => Promise<boolean>; asked: boolean }[] = [
      { persisted: false, persist: async () => true, asked: true },
      { persisted: false, persist: async () => false, asked: true },
      { persisted: false, persist: () => Promise.reject(new Error('refusé')), asked: true },
      { persisted: true, persist: async () => true, asked: false },
    ];
    for (const c of cases) {
      const persist = vi.fn(c.persist);
      const storage = { persisted: async () => c.persisted, persist };
      const result = await bootstrapPlatform(envFor(new FakeLockManager().tab(), { storage }));
      expect(result).toEqual({ kind: 'ready' });
      await new Promise((r) => setTimeout(r, 0));
      expect(persist).toHaveBeenCalledTimes(c.asked ? 1 : 0);
    }
  });

  it('starts when the lock manager itself fails, and runs the start hooks', async () => {
    const registerServiceWorker = vi.fn();
    const afterStart = vi.fn();
    const env: PlatformEnv = {
      lock: { tryAcquire: () => Promise.reject(new Error('SecurityError')), acquireWhenFree: async () => {} },
      openDriver: openMemoryDriver,
      registerServiceWorker,
      afterStart,
    };
    expect(await bootstrapPlatform(env)).toEqual({ kind: 'ready' });
    expect(registerServiceWorker).toHaveBeenCalledTimes(1);
    expect(afterStart).toHaveBeenCalledTimes(1);
  });

  it('takes the opening started for the tab holding the lock instead of starting another', async () => {
    const openDriver = vi.fn(openMemoryDriver);
    const started = vi.fn(openMemoryDriver);
    const afterStart = vi.fn();
    const env = envFor(new FakeLockManager().tab(), { openDriver, takeStartedOpener: () => started, afterStart });
    expect(await bootstrapPlatform(env)).toEqual({ kind: 'ready' });
    expect(await (await AppDatabase.instance.database).query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(started).toHaveBeenCalledTimes(1);
    expect(openDriver).not.toHaveBeenCalled();
    expect(afterStart).toHaveBeenCalledTimes(1);
  });
});
