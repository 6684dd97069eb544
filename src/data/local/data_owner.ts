/**
 * Who owns the user data held in the local database. The owner's user name is
 * kept in a one-row table of the database file itself, beside the data it
 * describes, so that it survives anything that happens to the secure store (a
 * store that fails a read is wiped, which would otherwise hide whose data the
 * phone holds).
 */
import type { SqlExecutor } from '../../platform/sqlite/types';

const TABLE = 'local_data_owner';
const CREATE = `CREATE TABLE IF NOT EXISTS ${TABLE} (slot INTEGER PRIMARY KEY CHECK (slot = 1), username TEXT NOT NULL)`;

/**
 * The user name recorded as the owner of the local data, or null when none is
 * recorded. A file where no owner was ever recorded has no table for it yet:
 * that is read as no owner, without creating the table (the first record does).
 */
export async function readLocalDataOwner(db: SqlExecutor): Promise<string | null> {
  let rows: { username: string }[];
  try {
    rows = await db.query<{ username: string }>(`SELECT username FROM ${TABLE} WHERE slot = 1`);
  } catch (error) {
    if (error instanceof Error && error.message.includes(`no such table: ${TABLE}`)) return null;
    throw error;
  }
  return rows.length > 0 ? rows[0].username : null;
}

/** Records `username` as the owner of the local data. */
export async function writeLocalDataOwner(db: SqlExecutor, username: string): Promise<void> {
  await db.batch([
    { sql: CREATE },
    { sql: `INSERT OR REPLACE INTO ${TABLE} (slot, username) VALUES (1, ?)`, params: [username] },
  ]);
}

/** Told when the phone's data could not be made ready for the session's account (the session then ends). */
export const LOCAL_DATA_SWITCH_FAILED =
  'Impossible de préparer les données du téléphone pour ce compte. Réessayez dans quelques instants.';

/** What handing the local data over to a signed-in account needs. */
export interface AccountSwitchDeps {
  database(): Promise<SqlExecutor>;
  /** Empties the user's tables and the outbox (the reference catalogue stays). */
  clearUserData(): Promise<void>;
  saveLastSyncTimestamp(epochSeconds: number): Promise<void>;
  /** Re-plans reminders from the (now empty) local tasks, so no reminder of the previous user stays. */
  resyncReminders(): Promise<unknown>;
}

/** Two user names name the same account when they are equal ignoring letter case. */
export function sameAccount(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * Makes the local data belong to `account` (the server's user name of the new
 * session). When another account owned them, the user data and the outbox are
 * emptied and the last server time goes back to 0 before anything else runs.
 * The owner recorded in the database wins; `previousUsername` (the session's
 * user name read before signing in) stands in only when none is recorded.
 * Any failure reaches the caller, and the new owner is recorded only once the
 * data are ready for it. Answers whether the data were emptied.
 */
export async function adoptLocalDataForAccount(
  deps: AccountSwitchDeps,
  account: string,
  previousUsername: string | null,
): Promise<boolean> {
  const db = await deps.database();
  const recorded = await readLocalDataOwner(db);
  const previous = recorded ?? previousUsername;
  const switching = previous !== null && previous !== '' && !sameAccount(previous, account);
  if (switching) {
    await deps.clearUserData();
    await deps.saveLastSyncTimestamp(0);
    try {
      await deps.resyncReminders();
    } catch (error) {
      // The tasks are gone either way; a reminder left behind fires on an absent task.
      console.debug(`adoptLocalDataForAccount error: ${error}`);
    }
  }
  if (recorded === null || recorded !== account) await writeLocalDataOwner(db, account);
  return switching;
}

/**
 * Makes sure the local data belong to the stored session's account before
 * anything is read from them or sent with its token (at start-up and before
 * every synchronisation pass): a sign-in that the login page did not finish
 * handing over (the page was left, the tab closed before the wipe ended, the
 * session could not be removed after a failed wipe) is handed over here.
 * Without a user name in the session there is nothing to compare with and
 * nothing is done. Any failure of the hand-over reaches the caller, which ends
 * the session. Answers whether the data were emptied.
 */
export async function adoptLocalDataForSession(
  deps: AccountSwitchDeps,
  sessionUsername: string | null,
): Promise<boolean> {
  if (sessionUsername === null || sessionUsername.trim() === '') return false;
  return adoptLocalDataForAccount(deps, sessionUsername, null);
}
