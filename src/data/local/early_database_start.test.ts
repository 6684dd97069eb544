import { describe, expect, it, vi } from 'vitest';
import { FakeLockManager } from '../../platform/single_tab/fake_locks';
import type { SingleTabLock } from '../../platform/single_tab/single_tab';
import { webLocksSingleTab } from '../../platform/single_tab/web_locks';
import { openMemoryDriver } from '../../platform/sqlite/node';
import { startDatabaseWithFirstLockTry } from './early_database_start';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const failingLock: SingleTabLock = {
  tryAcquire: () => Promise.reject(new Error('SecurityError')),
  acquireWhenFree: async () => {},
};

describe('startDatabaseWithFirstLockTry', () => {
  it('opens the database once, only in the tab that holds the lock', async () => {
    const locks = new FakeLockManager();
    const openFirst = vi.fn(openMemoryDriver);
    const first = startDatabaseWithFirstLockTry(webLocksSingleTab(locks.tab()), openFirst);
    const openSecond = vi.fn(openMemoryDriver);
    const second = startDatabaseWithFirstLockTry(webLocksSingleTab(locks.tab()), openSecond);

    expect(await first.lockTry).toBe(true);
    expect(await second.lockTry).toBe(false);
    await settle();
    expect(openFirst).toHaveBeenCalledTimes(1);
    const opener = first.takeOpener();
    expect(opener).not.toBeNull();
    expect(first.takeOpener()).toBeNull();
    expect(await (await opener!()).query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(openFirst).toHaveBeenCalledTimes(1);

    expect(second.takeOpener()).toBeNull();
    expect(openSecond).not.toHaveBeenCalled();
  });

  it.each([
    { when: 'the lock manager fails', lock: () => failingLock, takeFirst: false },
    {
      // Start-up went on without it and opened the database itself: no second opening.
      when: 'start-up asked before the answer came',
      lock: () => webLocksSingleTab(new FakeLockManager().tab()),
      takeFirst: true,
    },
  ])('opens nothing when $when', async ({ lock, takeFirst }) => {
    const open = vi.fn(openMemoryDriver);
    const early = startDatabaseWithFirstLockTry(lock(), open);
    if (takeFirst) expect(early.takeOpener()).toBeNull();
    await early.lockTry.catch(() => undefined);
    await settle();
    expect(early.takeOpener()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
