import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { ApiClient } from '../../../core/network/api_client';
import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { SecureStorageService } from '../../../data/local/secure_storage_service';
import { SyncService } from '../../../data/sync/sync_service';
import { rememberStartOpenedHome } from '../../app/first_page_hint';
import { showAppDialog } from '../../hosts/modal_host';

/** The confirmation text, depending on how many changes the server has not received. */
export function logoutConfirmation(unsent: number): { text: string; confirm: string } {
  if (unsent <= 0) return { text: 'Souhaitez-vous vous déconnecter de Tavelin ?', confirm: 'Se déconnecter' };
  return {
    text:
      `Attention : vous avez ${unsent} modification(s) hors-ligne non synchronisée(s). ` +
      'Si vous vous déconnectez maintenant, ces saisies locales seront définitivement supprimées de cet appareil.' +
      '\n\nVoulez-vous vraiment vous déconnecter ?',
    confirm: 'Supprimer et déconnecter',
  };
}

/** Counts pending and failed outbox entries (each 0 on a database error). */
export async function countUnsentChanges(): Promise<number> {
  const db = AppDatabase.instance;
  const [pending, failed] = await Promise.all([db.getPendingSyncCount(), db.getFailedSyncCount()]);
  return pending + failed;
}

/** Asks for confirmation; true only for the confirming button (a tap outside or back is a refusal). */
export async function confirmLogout(unsent: number): Promise<boolean> {
  const { text, confirm } = logoutConfirmation(unsent);
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Déconnexion</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#EF4444', color: '#FFFFFF', '&:hover': { bgcolor: '#DC2626' } }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`Logout: ${name} failed`, error);
  }
}

/**
 * Ends the session on this phone, in this fixed order: stop the sync engine
 * (a pass in flight discards its reply), tell the server, cancel the
 * reminders, empty the user's tables, forget the session. The wipe starts only
 * once the engine has stopped; a failing step is logged and the next one runs,
 * so the phone is always wiped and signed out.
 */
export async function endSession(): Promise<void> {
  await step('stopping the synchronisation', () => SyncService.instance.abortAndResetForLogout());
  await step('telling the server', () => ApiClient.instance.logoutServer());
  await step('cancelling the reminders', () => NotificationService.instance.cancelAll());
  await step('emptying the local data', () => AppDatabase.instance.clearUserData());
  await step('forgetting the session', () => SecureStorageService.instance.clearAuth());
  // the next start opens on the login page: it need not fetch the home's files first
  rememberStartOpenedHome(false);
}
