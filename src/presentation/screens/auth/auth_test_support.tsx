import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiClient as ApiClientClass } from '../../../core/network/api_client';
import type { OperationResult } from '../../../core/network/results';
import { ValueNotifier } from '../../../core/notifier';
import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { SecureStorageService } from '../../../data/local/secure_storage_service';
import { openTestAppDatabase } from '../../../data/local/testing';
import { SyncService } from '../../../data/sync/sync_service';
import { FakeExternalUrlChannel, setExternalUrlChannel } from '../../../platform/external_url/external_url';
import { FakeLocalNotifications } from '../../../platform/notifications/fake';
import { FakeSecureStore } from '../../../platform/secure_store/fake';
import { closeAllModals, ModalHost } from '../../hosts/modal_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorKey } from '../../navigation/navigator_state';

/** A promise with its resolve handle, to answer a call when the test decides. */
export { deferred } from '../../../data/sync/testing';

/** The server calls the account screens make, each a mock answering a neutral failure unless told otherwise. */
export function fakeApi() {
  const fail = async (): Promise<OperationResult> => ({ success: false, message: 'Serveur injoignable.' });
  return {
    login: vi.fn<ApiClient['login']>(fail),
    requestPasswordReset: vi.fn<ApiClient['requestPasswordReset']>(fail),
    signup: vi.fn<ApiClient['signup']>(fail),
    checkUsernameAvailability: vi.fn<ApiClient['checkUsernameAvailability']>(fail),
    checkEmailAvailability: vi.fn<ApiClient['checkEmailAvailability']>(fail),
    fetchPublicSpecialites: vi.fn<ApiClient['fetchPublicSpecialites']>(async () => []),
    activateAccount: vi.fn<ApiClient['activateAccount']>(fail),
    resolveSyncConflict: vi.fn<ApiClient['resolveSyncConflict']>(async () => ({ success: false })),
    // the home page's bell, banner and profile: no server
    fetchNotifications: vi.fn<ApiClient['fetchNotifications']>(async () => null),
    markNotificationRead: vi.fn<ApiClient['markNotificationRead']>(async () => false),
    deleteNotification: vi.fn<ApiClient['deleteNotification']>(async () => false),
    markAllNotificationsRead: vi.fn<ApiClient['markAllNotificationsRead']>(async () => false),
    checkAppVersion: vi.fn<ApiClient['checkAppVersion']>(async () => null),
    fetchUserProfile: vi.fn<ApiClient['fetchUserProfile']>(fail),
    updateUserProfile: vi.fn<ApiClient['updateUserProfile']>(fail),
    changePassword: vi.fn<ApiClient['changePassword']>(fail),
    sendFeedback: vi.fn<ApiClient['sendFeedback']>(fail),
    logoutServer: vi.fn<ApiClient['logoutServer']>(async () => {}),
  };
}

/** The parts of the sync engine the screens use. */
export function fakeSync() {
  const pendingConflicts = new ValueNotifier<Record<string, unknown>[]>([]);
  let watcherSeq = 0;
  let watcher: { id: number } | null = null;
  return {
    pendingConflicts,
    signedOut: new ValueNotifier<string | null>(null),
    pendingCount: new ValueNotifier<number>(0),
    failedCount: new ValueNotifier<number>(0),
    refreshPendingCount: vi.fn(async () => {}),
    syncIfDue: vi.fn(async () => ({ success: true, queued: true }) as Record<string, unknown>),
    onLocalMutationEnqueued: vi.fn(async () => ({ success: true, queued: true }) as Record<string, unknown>),
    abortAndResetForLogout: vi.fn(async () => {
      watcher = null;
    }),
    startAutoSyncWatcher: vi.fn(() => {
      watcher = { id: ++watcherSeq };
      return watcher;
    }),
    stopAutoSyncWatcher: vi.fn((handle?: { id: number }) => {
      if (handle === undefined || handle === watcher) watcher = null;
    }),
    /** The running watcher's handle, null when none runs. */
    get watcher() {
      return watcher;
    },
    setPendingConflicts(list: Record<string, unknown>[]) {
      pendingConflicts.value = list;
    },
    syncNow: vi.fn(async (_options?: { forceFull?: boolean }) => ({ success: true }) as Record<string, unknown>),
    syncCatalogIfNeeded: vi.fn(async () => ({ checked: true, updated: false }) as Record<string, unknown>),
    hydrateOfflineClinicalCaches: vi.fn(async () => 0),
  };
}

export type FakeApi = ReturnType<typeof fakeApi>;
export type FakeSync = ReturnType<typeof fakeSync>;

/** Installs fresh fakes and a fresh in-memory database as the process services. */
export function installServices() {
  const api = fakeApi();
  const sync = fakeSync();
  const store = new FakeSecureStore();
  const storage = new SecureStorageService(store);
  const db = openTestAppDatabase();
  const notifications = new FakeLocalNotifications();
  ApiClientClass.setInstanceForTesting(api as unknown as ApiClient);
  SyncService.setInstanceForTesting(sync as unknown as SyncService);
  SecureStorageService.setInstanceForTesting(storage);
  AppDatabase.setInstanceForTests(db);
  NotificationService.setInstanceForTests(
    new NotificationService(notifications, {
      getTaches: () => db.getTaches(),
      getPatients: () => db.getPatients(),
    }),
  );
  return { api, sync, store, storage, db, notifications };
}

export function restoreServices(): void {
  act(() => closeAllModals());
  ApiClientClass.setInstanceForTesting(null);
  SyncService.setInstanceForTesting(null);
  SecureStorageService.setInstanceForTesting(null);
  AppDatabase.setInstanceForTests(null);
  NotificationService.setInstanceForTests(null);
}

/** Renders `page` as the first page of a navigator, with the dialog host. */
export function renderPage(page: ReactNode) {
  const key = new NavigatorKey();
  const view = render(
    <>
      <AppNavigator navigatorKey={key} initialPage={page} />
      <ModalHost />
    </>,
  );
  return { ...view, nav: key.currentState! };
}

/** The text of the page on top of the navigator (lower pages stay mounted but hidden). */
export function topPage(nav: { routes: ValueNotifier<readonly { id: number }[]> }): HTMLElement {
  const routes = nav.routes.value;
  const id = routes[routes.length - 1].id;
  return document.querySelector<HTMLElement>(`[data-route-id="${id}"]`)!;
}

/**
 * Points the app at https://tavelin.example and catches the links it opens in a
 * fake channel; `restore` puts the real channel back and forgets the address.
 */
export function installLinkChannel(): { channel: FakeExternalUrlChannel; restore: () => void } {
  ApiEndpoints.setBaseUrl('https://tavelin.example');
  const channel = new FakeExternalUrlChannel();
  const restoreChannel = setExternalUrlChannel(channel);
  return {
    channel,
    restore: () => {
      restoreChannel();
      ApiEndpoints.setBaseUrl(null);
    },
  };
}
