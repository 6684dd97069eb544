import type { SnackBarOptions } from '../../hosts/snackbar_host';

export const SESSION_EXPIRED_SYNC =
  'Session expirée (2 appareils actifs max ou reconnexion requise). Reconnectez-vous pour synchroniser.';
export const SYNC_SUCCEEDED = 'Synchronisation réussie !';
export const SYNC_OFFLINE = 'Mode hors-ligne : données enregistrées localement.';

const ON_ORANGE = '#1C1917';

export const partialSyncMessage = (n: number) => `Synchronisation partielle : ${n} action(s) en échec.`;

/** What the shell does with the result of a manual synchronisation. */
export interface SyncOutcome {
  /**
   * The snack bar to show (never for a silent run); its "Détails" action opens
   * the outbox sheet. Text is dark on the two orange backgrounds, where white
   * would not be legible.
   */
  snack: (Omit<SnackBarOptions, 'action'> & { details?: true }) | null;
  /** Whether the sections and the profile reload. */
  reload: boolean;
}

/**
 * Reads a pass result: a refused session, a success (partial when entries
 * failed in this pass or earlier ones, `failedCount` being the engine's
 * counter after the pass), no usable answer, or another failure (nothing shown).
 */
export function syncOutcome(result: Record<string, unknown>, failedCount: number, silent: boolean): SyncOutcome {
  if (result.unauthorized === true) {
    return {
      snack: silent
        ? null
        : { message: SESSION_EXPIRED_SYNC, backgroundColor: '#FF9800', color: ON_ORANGE, durationMs: 4000 },
      reload: false,
    };
  }
  if (result.success === true) {
    const errors = result.errors;
    const errorCount =
      errors !== null && typeof errors === 'object' && !Array.isArray(errors) ? Object.keys(errors).length : 0;
    if (silent) return { snack: null, reload: true };
    if (errorCount > 0 || failedCount > 0) {
      return {
        snack: {
          message: partialSyncMessage(errorCount > 0 ? errorCount : failedCount),
          backgroundColor: '#EF6C00',
          color: ON_ORANGE,
          durationMs: null,
          details: true,
        },
        reload: true,
      };
    }
    return { snack: { message: SYNC_SUCCEEDED, backgroundColor: '#1F5847', durationMs: 2000 }, reload: true };
  }
  if (result.offline === true && !silent) {
    return { snack: { message: SYNC_OFFLINE, backgroundColor: '#164E63', durationMs: 2000 }, reload: false };
  }
  return { snack: null, reload: false };
}
