import { createElement } from 'react';
import { NotificationService } from '../../core/services/notification_service';
import { SecureStorageService } from '../../data/local/secure_storage_service';
import { SyncService } from '../../data/sync/sync_service';
import { appNavigatorKey } from '../navigation/navigator_state';
import { installUpdateSheetsE2EHook } from '../screens/clinical/modals/update_sheets_e2e';
import { installRecordE2EHook } from '../screens/clinical/record_e2e_hook';
import { installScoresE2EHook } from '../screens/scores/scores_e2e';
import { installAutocompleteE2EHook } from '../widgets/clinical_autocomplete_field_e2e';
import { E2EPushedPage } from './e2e_pushed_page';

export interface TavelinAppTestHook {
  saveSession(token: string): Promise<void>;
  tappedPayload(): string | null;
  pendingReminders(): Promise<number>;
  /** Pushes a plain page (with the page bottom bar) above the current one. */
  pushTestPage(title: string): void;
  /** Asks the sync engine for a pass and waits for its result (a pass already running answers for it). */
  syncNow(): Promise<void>;
}

declare global {
  interface Window {
    __tavelinApp?: TavelinAppTestHook;
  }
}

/**
 * Browser-test builds only: lets the tests store a session, read the
 * reminder state, push a plain page and ask for a pass, and installs the
 * sheet that tries the catalogue autocomplete field and the way in to the
 * scores page of a record.
 */
export function installAppTestHook(): void {
  installScoresE2EHook();
  installAutocompleteE2EHook();
  installUpdateSheetsE2EHook();
  installRecordE2EHook();
  window.__tavelinApp = {
    saveSession: (token) => SecureStorageService.instance.saveAuthToken(token, 1, 'e2e'),
    tappedPayload: () => NotificationService.tappedPayload.value,
    pendingReminders: () => NotificationService.instance.getPendingRemindersCount(),
    pushTestPage: (title) => void appNavigatorKey.currentState?.push(createElement(E2EPushedPage, { title })),
    syncNow: async () => {
      await SyncService.instance.syncNow();
    },
  };
}
