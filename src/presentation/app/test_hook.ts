import { createElement } from 'react';
import { NotificationService } from '../../core/services/notification_service';
import { SecureStorageService } from '../../data/local/secure_storage_service';
import { appNavigatorKey } from '../navigation/navigator_state';
import { installRecordE2EHook } from '../screens/clinical/record_e2e_hook';
import { E2EPushedPage } from './e2e_pushed_page';

export interface TavelinAppTestHook {
  saveSession(token: string): Promise<void>;
  tappedPayload(): string | null;
  pendingReminders(): Promise<number>;
  /** Pushes a plain page (with the page bottom bar) above the current one. */
  pushTestPage(title: string): void;
}

declare global {
  interface Window {
    __tavelinApp?: TavelinAppTestHook;
  }
}

/**
 * Browser-test builds only: lets the tests store a session, read the
 * reminder state and push a plain page.
 */
export function installAppTestHook(): void {
  installRecordE2EHook();
  window.__tavelinApp = {
    saveSession: (token) => SecureStorageService.instance.saveAuthToken(token, 1, 'e2e'),
    tappedPayload: () => NotificationService.tappedPayload.value,
    pendingReminders: () => NotificationService.instance.getPendingRemindersCount(),
    pushTestPage: (title) => void appNavigatorKey.currentState?.push(createElement(E2EPushedPage, { title })),
  };
}
