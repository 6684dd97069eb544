/**
 * Start-up with a stored session whose account does not own the local data
 * (a sign-in the login page never finished handing over): the hand-over runs
 * before any background work, over a real database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../core/notifier';
import type { AppDatabase } from '../../data/local/app_database';
import {
  adoptLocalDataForSession,
  LOCAL_DATA_SWITCH_FAILED,
  readLocalDataOwner,
  writeLocalDataOwner,
} from '../../data/local/data_owner';
import { openTestAppDatabase } from '../../data/local/testing';
import { runStartup, type StartupDeps } from './startup';

let db: AppDatabase;
let calls: string[];

beforeEach(async () => {
  db = openTestAppDatabase();
  calls = [];
  await writeLocalDataOwner(await db.database, 'alice');
  await db.insertSyncQueue('CREATE', 'alice-note', 'note_stage', { titre: 'Garde' });
});

function deps(sessionUser: string): StartupDeps {
  return {
    notifications: {
      initialize: async () => undefined,
      syncRemindersFromLocalDb: async () => {
        calls.push('reminders');
        return 0;
      },
    },
    getAuthToken: async () => 'token-de-bob',
    clearAuth: async () => {
      calls.push('clearAuth');
    },
    handOverLocalData: () =>
      adoptLocalDataForSession(
        {
          database: () => db.database,
          clearUserData: () => db.clearUserData(),
          saveLastSyncTimestamp: async () => undefined,
          resyncReminders: async () => calls.push('resync'),
        },
        sessionUser,
      ).then(() => undefined),
    syncCatalogIfNeeded: async () => undefined,
    syncIfDue: async () => {
      calls.push(`syncIfDue with ${(await db.getAllSyncQueueItems()).length} entries`);
    },
    quickActionsVisible: new ValueNotifier(false),
  };
}

describe('start-up hand-over of the local data', () => {
  it("empties the previous account's outbox before the first pass", async () => {
    expect(await runStartup(deps('bob'))).toEqual({ loggedIn: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['resync', 'reminders', 'syncIfDue with 0 entries']);
    expect(await readLocalDataOwner(await db.database)).toBe('bob');
  });

  it('keeps the data of the same account', async () => {
    expect(await runStartup(deps('ALICE'))).toEqual({ loggedIn: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['reminders', 'syncIfDue with 1 entries']);
  });

  it('starts signed out with a message when the data cannot be emptied, and sends nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const driver = await db.database;
    await driver.execute(
      "CREATE TRIGGER locked BEFORE DELETE ON sync_queue BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    const d = deps('bob');
    expect(await runStartup(d)).toEqual({ loggedIn: false, message: LOCAL_DATA_SWITCH_FAILED });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['clearAuth']);
    expect(d.quickActionsVisible.value).toBe(false);
    expect(await readLocalDataOwner(driver)).toBe('alice');
    expect(await db.getAllSyncQueueItems()).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
