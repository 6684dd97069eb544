import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { MedicalPackSeed } from '../../../data/local/catalog/medical_pack_seed';
import {
  type AccountSwitchDeps,
  adoptLocalDataForAccount,
  adoptLocalDataForSession,
} from '../../../data/local/data_owner';
import { SecureStorageService } from '../../../data/local/secure_storage_service';

/**
 * Hands the phone's user data over to the account that has just signed in
 * (emptied first when they belonged to another account), through the
 * process's database, secure store and reminders. Answers whether they were emptied.
 */
export function adoptSignedInAccount(account: string, previousUsername: string | null): Promise<boolean> {
  return adoptLocalDataForAccount(processAccountSwitchDeps(), account, previousUsername);
}

/**
 * Starts opening the local database (its schema steps and the built-in
 * catalogue) without waiting for it: a sign-in calls it while the server
 * checks the password, so the hand-over that follows finds it open. A failed
 * opening is left to the hand-over, which opens again and reports it.
 */
export function startOpeningLocalDatabase(): void {
  AppDatabase.instance.database.catch(() => undefined);
  // A phone that never received a catalogue gets the built-in one at this opening: it is read meanwhile.
  SecureStorageService.instance
    .getCatalogVersion()
    .then((version) => (version === null || version === '' ? MedicalPackSeed.load() : undefined))
    .catch(() => undefined);
}

/** The process's database, secure store and reminders, as the hand-over uses them. */
export function processAccountSwitchDeps(): AccountSwitchDeps {
  const db = AppDatabase.instance;
  return {
    database: () => db.database,
    clearUserData: () => db.clearUserData(),
    saveLastSyncTimestamp: (seconds) => SecureStorageService.instance.saveLastSyncTimestamp(seconds),
    resyncReminders: () => NotificationService.instance.syncRemindersFromLocalDb(),
  };
}

/** At start-up: hands the local data over to the stored session's account (see `adoptLocalDataForSession`). */
export async function adoptStoredSession(): Promise<void> {
  const username = await SecureStorageService.instance.getUsername();
  await adoptLocalDataForSession(processAccountSwitchDeps(), username);
}
