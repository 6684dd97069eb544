import { NotificationService } from '../../core/services/notification_service';
import { syncHooks } from '../../core/services/startup_hooks';
import { SecureStorageService } from '../../data/local/secure_storage_service';
import { GlobalQuickActionsFab } from '../widgets/global_quick_actions';
import type { StartupDeps } from './startup';

/** The real services start-up calls. */
export function defaultStartupDeps(): StartupDeps {
  const session = SecureStorageService.instance;
  return {
    notifications: NotificationService.instance,
    getAuthToken: () => session.getAuthToken(),
    clearAuth: () => session.clearAuth(),
    // The data layer loads only for a signed-in user: the login page does without it.
    handOverLocalData: async () => (await import('../screens/auth/auth_services')).adoptStoredSession(),
    syncCatalogIfNeeded: () => syncHooks.syncCatalogIfNeeded(),
    syncIfDue: () => syncHooks.syncIfDue(),
    quickActionsVisible: GlobalQuickActionsFab.visibleNotifier,
  };
}
