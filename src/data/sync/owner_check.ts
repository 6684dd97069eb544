/**
 * Before a pass sends anything: the local data must belong to the account of
 * the stored session. When they belong to another account (a sign-in that the
 * login page did not finish handing over), they are handed over first; when
 * that fails, the session ends, so the previous account's changes are never
 * sent with the new account's token.
 */
import { adoptLocalDataForSession, LOCAL_DATA_SWITCH_FAILED } from '../local/data_owner';
import { errorDescription, type SyncDeps } from './deps';

/** Null when the pass may go on; otherwise the result that ends it. */
export async function handOverBeforePass(
  deps: SyncDeps,
): Promise<(Record<string, unknown> & { success: false }) | null> {
  const storage = deps.storage();
  const db = deps.db();
  try {
    await adoptLocalDataForSession(
      {
        database: () => db.database,
        clearUserData: () => db.clearUserData(),
        saveLastSyncTimestamp: (seconds) => storage.saveLastSyncTimestamp(seconds),
        resyncReminders: () => deps.reminders().syncRemindersFromLocalDb(),
      },
      await storage.getUsername(),
    );
    return null;
  } catch (error) {
    deps.debug(`SyncService error: ${errorDescription(error)}`);
    await storage.clearAuth().catch(() => undefined);
    return { success: false, signed_out: true, message: LOCAL_DATA_SWITCH_FAILED };
  }
}
