import { act, configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { openTestAppDatabase } from '../../../data/local/testing';
import { SyncService } from '../../../data/sync/sync_service';
import { FakeLocalNotifications } from '../../../platform/notifications/fake';
import { closeAllModals, ModalHost } from '../../hosts/modal_host';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorKey } from '../../navigation/navigator_state';

// Sheets open with transitions and the first render loads the whole toolkit: give findBy queries room under load.
configure({ asyncUtilTimeout: 5000 });

/** The sync engine calls the tasks and notes sections make. */
export function fakeSectionSync() {
  return {
    onLocalMutationEnqueued: vi.fn(async () => ({ success: true, queued: true })),
    syncNow: vi.fn(async () => ({ success: true }) as Record<string, unknown>),
  };
}

/** A fresh in-memory database, a fake sync engine and a notification service over a double. */
export function installSectionServices() {
  const db = openTestAppDatabase();
  const sync = fakeSectionSync();
  const notifications = new FakeLocalNotifications();
  AppDatabase.setInstanceForTests(db);
  SyncService.setInstanceForTesting(sync as unknown as SyncService);
  NotificationService.setInstanceForTests(
    new NotificationService(notifications, { getTaches: () => db.getTaches(), getPatients: () => db.getPatients() }),
  );
  return { db, sync, notifications };
}

export async function restoreSectionServices(): Promise<void> {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  AppDatabase.setInstanceForTests(null);
  SyncService.setInstanceForTesting(null);
  NotificationService.setInstanceForTests(null);
  await new Promise((r) => setTimeout(r, 20));
}

/** Renders `page` as the first page of a navigator, with the sheet and snack bar hosts. */
export function renderSection(page: ReactNode) {
  const key = new NavigatorKey();
  const view = render(
    <>
      <AppNavigator navigatorKey={key} initialPage={page} />
      <ModalHost />
      <SnackBarHost />
    </>,
  );
  return { ...view, key };
}

/** The decoded outbox, oldest first. */
export async function outboxOf(db: AppDatabase) {
  return (await db.getAllSyncQueueItems())
    .reverse()
    .map((r) => ({ uuid: r.client_uuid, entity: r.entity, action: r.action, payload: JSON.parse(r.payload) }));
}
