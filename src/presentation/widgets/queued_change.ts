import { SyncService } from '../../data/sync/sync_service';
import { showSnackBar } from '../hosts/snackbar_host';

/** Text of a caught error, for the user. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * Tells the sync engine that a change was queued, without waiting: it counts
 * it, or starts a pass when enough changes wait. Its failure is not the caller's.
 */
export function notifyQueued(): void {
  try {
    void SyncService.instance.onLocalMutationEnqueued().catch((error: unknown) => {
      console.debug(`SyncService error: ${errorText(error)}`);
    });
  } catch (error) {
    console.debug(`SyncService error: ${errorText(error)}`);
  }
}

/** The red snack bar that reports a failed local write: "Erreur : " and the error's text. */
export function showWriteError(error: unknown): void {
  showSnackBar({ message: `Erreur : ${errorText(error)}`, backgroundColor: '#EF4444' });
}
