import { NotificationService } from '../../core/services/notification_service';
import { syncHooks } from '../../core/services/startup_hooks';
import { SecureStorageService } from '../../data/local/secure_storage_service';
import { adoptStoredSession } from '../screens/auth/auth_services';
import { GlobalQuickActionsFab } from '../widgets/global_quick_actions';
import type { StartupDeps } from './startup';

/** The real services start-up calls. */
export function defaultStartupDeps(): StartupDeps {
  const session = SecureStorageService.instance;
  return {
    notifications: NotificationService.instance,
    getAuthToken: () => session.getAuthToken(),
    clearAuth: () => session.clearAuth(),
    handOverLocalData: () => adoptStoredSession(),
    syncCatalogIfNeeded: () => syncHooks.syncCatalogIfNeeded(),
    syncIfDue: () => syncHooks.syncIfDue(),
    quickActionsVisible: GlobalQuickActionsFab.visibleNotifier,
  };
}
