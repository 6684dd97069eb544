import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../core/notifier';
import { LOCAL_DATA_SWITCH_FAILED } from '../../data/local/data_owner';
import { deferred } from '../../data/sync/testing';
import { requestNotificationPermissions, runStartup, type StartupDeps, startStartup } from './startup';

function deps(over: Partial<StartupDeps> = {}) {
  const calls: string[] = [];
  const d: StartupDeps = {
    notifications: {
      initialize: async () => {
        calls.push('initialize');
      },
      syncRemindersFromLocalDb: async () => {
        calls.push('reminders');
        return 0;
      },
    },
    getAuthToken: async () => {
      calls.push('token');
      return null;
    },
    clearAuth: async () => {
      calls.push('clearAuth');
    },
    syncCatalogIfNeeded: async (options) => {
      calls.push(`catalog${options?.force ? ':force' : ''}`);
    },
    syncIfDue: async () => {
      calls.push('syncIfDue');
    },
    quickActionsVisible: new ValueNotifier(false),
    ...over,
  };
  return { d, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('runStartup', () => {
  it.each([
    ['no stored token', null],
    ['an empty token', ''],
  ])('with %s starts signed out and starts no background work', async (_label, token) => {
    const { d, calls } = deps({ getAuthToken: async () => token });
    d.quickActionsVisible.value = true;
    expect(await runStartup(d)).toEqual({ loggedIn: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['initialize']);
    expect(d.quickActionsVisible.value).toBe(false);
  });

  it('with a stored token starts the reminders, catalogue check and sync in the background, in that order', async () => {
    let releaseSync!: () => void;
    const { d, calls } = deps({
      getAuthToken: async () => 'tok',
      // a network call that never ends must not hold the first page back
      syncIfDue: () => {
        calls.push('syncIfDue');
        return new Promise<void>((resolve) => {
          releaseSync = resolve;
        });
      },
    });
    expect(await runStartup(d)).toEqual({ loggedIn: true });
    expect(calls).toEqual(['initialize', 'reminders', 'catalog', 'syncIfDue']);
    expect(d.quickActionsVisible.value).toBe(true);
    releaseSync();
  });

  it('leaves the permission questions out of start-up; they are asked on their own afterwards', async () => {
    const asked: unknown[] = [];
    const notifications = {
      initialize: async (options?: { requestPermissions?: boolean }) => {
        asked.push(options?.requestPermissions);
      },
      syncRemindersFromLocalDb: async () => 0,
    };
    const { d } = deps({ notifications });
    await runStartup(d);
    expect(asked).toEqual([false]);
    await requestNotificationPermissions(d);
    expect(asked).toEqual([false, true]);
    // A failing request is logged, never thrown.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    notifications.initialize = async () => {
      throw new Error('refus');
    };
    await expect(requestNotificationPermissions(d)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  it('starts the background work when the schedule given says so, still in order', async () => {
    let start: (() => void) | null = null;
    const { d, calls } = deps({
      getAuthToken: async () => 'tok',
      scheduleBackgroundWork: (fn) => {
        start = fn;
      },
    });
    expect(await runStartup(d)).toEqual({ loggedIn: true });
    expect(calls).toEqual(['initialize']);
    start!();
    expect(calls).toEqual(['initialize', 'reminders', 'catalog', 'syncIfDue']);
  });

  it('empties the session when it cannot be read, even when the wipe fails too', async () => {
    for (const clearFails of [false, true]) {
      const { d, calls } = deps({
        getAuthToken: async () => {
          throw new Error('unseal failed');
        },
        clearAuth: async () => {
          calls.push('clearAuth');
          if (clearFails) throw new Error('wipe failed');
        },
      });
      expect(await runStartup(d)).toEqual({ loggedIn: false });
      expect(calls).toEqual(['initialize', 'clearAuth']);
    }
  });

  it('goes on when notifications cannot be set up, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { d, calls } = deps({
      notifications: {
        initialize: async () => {
          throw new Error('no service worker');
        },
        syncRemindersFromLocalDb: async () => {
          calls.push('reminders');
          return 0;
        },
      },
      getAuthToken: async () => 'tok',
    });
    expect(await runStartup(d)).toEqual({ loggedIn: true });
    expect(error).toHaveBeenCalledWith('NotificationService initialize error', expect.any(Error));
    expect(calls).toContain('reminders');
  });

  it('does not hold the first page while the permission question stays unanswered', async () => {
    let answer!: () => void;
    const { d, calls } = deps({
      notifications: {
        initialize: () => {
          calls.push('initialize');
          return new Promise<void>((resolve) => {
            answer = resolve;
          });
        },
        syncRemindersFromLocalDb: async () => {
          calls.push('reminders');
          return 0;
        },
      },
      getAuthToken: async () => {
        calls.push('token');
        return 'tok';
      },
      notificationSetupWaitMs: 10,
    });
    expect(await runStartup(d)).toEqual({ loggedIn: true });
    expect(calls).toEqual(['initialize', 'token', 'reminders', 'catalog', 'syncIfDue']);
    answer();
  });

  it('logs a failing background operation instead of rejecting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { d } = deps({
      getAuthToken: async () => 'tok',
      syncCatalogIfNeeded: async () => {
        throw new Error('offline');
      },
    });
    await runStartup(d);
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledWith('syncCatalogIfNeeded failed at start-up', expect.any(Error));
  });

  it.each([
    ['succeeds', true, { loggedIn: true }, ['initialize', 'handOver', 'reminders', 'catalog', 'syncIfDue']],
    ['fails', false, { loggedIn: false, message: LOCAL_DATA_SWITCH_FAILED }, ['initialize', 'handOver', 'clearAuth']],
  ])(
    'says signed in before the hand-over ends, and starts nothing until it %s',
    async (_label, succeeds, outcome, end) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const handOver = deferred<void>();
      const { d, calls } = deps({
        getAuthToken: async () => 'tok',
        handOverLocalData: () => {
          calls.push('handOver');
          return handOver.promise;
        },
      });
      const steps = startStartup(d);
      let ended = false;
      void steps.outcome.then(() => {
        ended = true;
      });
      expect(await steps.signedIn).toBe(true);
      await new Promise((r) => setTimeout(r, 0));
      // the shell may be drawn now; nothing reads the local data, and the quick actions stay hidden
      expect(calls).toEqual(['initialize', 'handOver']);
      expect(ended).toBe(false);
      expect(d.quickActionsVisible.value).toBe(false);
      if (succeeds) handOver.resolve();
      else handOver.reject(new Error('database is locked'));
      expect(await steps.outcome).toEqual(outcome);
      expect(calls).toEqual(end);
      expect(d.quickActionsVisible.value).toBe(succeeds);
    },
  );
});
