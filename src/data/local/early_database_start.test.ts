import { describe, expect, it, vi } from 'vitest';
import { FakeLockManager } from '../../platform/single_tab/fake_locks';
import type { SingleTabLock } from '../../platform/single_tab/single_tab';
import { webLocksSingleTab } from '../../platform/single_tab/web_locks';
import { openMemoryDriver } from '../../platform/sqlite/node';
import { type EngineStart, startDatabaseWithFirstLockTry } from './early_database_start';

/** An engine over the in-memory driver, counting its openings and whether it was let go. */
function memoryEngine() {
  const engine = { open: vi.fn(openMemoryDriver), discard: vi.fn() } satisfies EngineStart;
  return { engine, start: vi.fn(() => engine) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const failingLock: SingleTabLock = {
  tryAcquire: () => Promise.reject(new Error('SecurityError')),
  acquireWhenFree: async () => {},
};

describe('startDatabaseWithFirstLockTry', () => {
  it('opens the database once, only in the tab that holds the lock', async () => {
    const locks = new FakeLockManager();
    const a = memoryEngine();
    const first = startDatabaseWithFirstLockTry(webLocksSingleTab(locks.tab()), a.start);
    const b = memoryEngine();
    const second = startDatabaseWithFirstLockTry(webLocksSingleTab(locks.tab()), b.start);
    // Both engines start loading before the lock has answered.
    expect(a.start).toHaveBeenCalledTimes(1);
    expect(b.start).toHaveBeenCalledTimes(1);
    const openFirst = a.engine.open;

    expect(await first.lockTry).toBe(true);
    expect(await second.lockTry).toBe(false);
    await settle();
    expect(openFirst).toHaveBeenCalledTimes(1);
    const opener = first.takeOpener();
    expect(opener).not.toBeNull();
    expect(first.takeOpener()).toBeNull();
    expect(await (await opener!()).query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(openFirst).toHaveBeenCalledTimes(1);
    expect(a.engine.discard).not.toHaveBeenCalled();

    expect(second.takeOpener()).toBeNull();
    expect(b.engine.open).not.toHaveBeenCalled();
    expect(b.engine.discard).toHaveBeenCalledTimes(1);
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
    const { engine, start } = memoryEngine();
    const early = startDatabaseWithFirstLockTry(lock(), start);
    if (takeFirst) expect(early.takeOpener()).toBeNull();
    await early.lockTry.catch(() => undefined);
    await settle();
    expect(early.takeOpener()).toBeNull();
    expect(engine.open).not.toHaveBeenCalled();
    expect(engine.discard).toHaveBeenCalledTimes(1);
  });
});
