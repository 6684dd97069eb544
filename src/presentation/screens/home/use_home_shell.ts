import { createElement, type RefObject, useEffect, useRef, useState } from 'react';
import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { SecureStorageService } from '../../../data/local/secure_storage_service';
import { SyncService, type WatcherHandle } from '../../../data/sync/sync_service';
import { appLifecycle } from '../../../platform/lifecycle/lifecycle';
import { afterPaint } from '../../after_paint';
import { useLocalDataOpen, useUntilLocalDataOpen } from '../../app/local_data_gate';
import { sessionEnding } from '../../app/session_ending';
import { closeAllModals, showAppBottomSheet } from '../../hosts/modal_host';
import { clearSnackBars, showSnackBar } from '../../hosts/snackbar_host';
import { useNavigator, usePopToThisPage } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import type { ArchivesScreenState } from '../archives/archives_screen';
import { LoginScreen } from '../auth/login_screen';
import type { ClasseursScreenState } from '../classeurs/classeurs_screen';
import type { NotesStageScreenState } from '../notes_stage/notes_stage_screen';
import type { PatientListScreenState } from '../patients/patient_list_screen';
import type { TasksScreenState } from '../tasks/tasks_screen';
import { syncOutcome } from './home_sync';
import { confirmLogout, countUnsentChanges, endSession } from './logout';
import type { NotificationBellState } from './notification_bell';
import type { ProfileSectionState } from './profile_section';
import { registerShell } from './shell_registry';
import type { UpdateBannerState } from './update_banner';

/**
 * The live states of the shell's sections, bell and banner. A section's handle
 * stays null until it mounts (after the first frame, or when it is first
 * shown); the shell then skips it, and what it asked is met by the section's
 * own load when it mounts.
 */
export interface HomeShellHandles {
  notes: RefObject<NotesStageScreenState | null>;
  patients: RefObject<PatientListScreenState | null>;
  tasks: RefObject<TasksScreenState | null>;
  profile: RefObject<ProfileSectionState | null>;
  classeurs: RefObject<ClasseursScreenState | null>;
  archives: RefObject<ArchivesScreenState | null>;
  bell: RefObject<NotificationBellState | null>;
  banner: RefObject<UpdateBannerState | null>;
}

export interface HomeShellActions {
  triggerSync(options?: { silent?: boolean }): Promise<void>;
  showSyncQueueSheet(): Promise<void>;
  handleLogout(): Promise<void>;
}

/** Runs a section's reload without waiting (nothing when its handle is null: not mounted yet); a failure is logged, never thrown. */
function reload(what: string, call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch((error) => console.error(`Home: ${what} failed`, error));
  } catch (error) {
    console.error(`Home: ${what} failed`, error);
  }
}

/**
 * The shell's work beside its drawing: set-up, first-frame checks, the return
 * to the foreground, the listeners (tapped reminder, pending conflicts, quick
 * actions), the manual synchronisation, the outbox sheet, logout and the
 * closing steps. `showTasks` shows the tasks section without touching the
 * remembered section. None of it starts before the local data may be used.
 */
export function useHomeShell(handles: HomeShellHandles, showTasks: () => void) {
  const isShown = useIsShown();
  const navigator = useNavigator();
  const popAbove = usePopToThisPage();
  const [syncing, setSyncing] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const [userName, setUserName] = useState('');
  const showTasksRef = useRef(showTasks);
  showTasksRef.current = showTasks;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const localDataOpen = useLocalDataOpen();
  const untilLocalDataOpen = useUntilLocalDataOpen();

  const actions = useRef<HomeShellActions | null>(null);
  if (!actions.current) {
    const reloadSections = () => {
      reload('notes reload', () => handles.notes.current?.loadData());
      reload('patients reload', () => handles.patients.current?.loadPatients());
      reload('tasks reload', () => handles.tasks.current?.loadTasks());
      reload('binders reload', () => handles.classeurs.current?._loadData());
      reload('archives reload', () => handles.archives.current?._loadArchives());
      reload('profile refresh', () => handles.profile.current?.fetchProfileFromServer());
    };

    const showSyncQueueSheet = async () => {
      await untilLocalDataOpen();
      if (!isShown() || sessionEnding.value) return;
      // the sheet's code loads when it is first opened
      const { readQueue, SYNC_QUEUE_TITLE_ID, SyncQueueSheet } = await import('./sync_queue_sheet');
      const rows = await readQueue();
      if (!isShown() || sessionEnding.value) return;
      await showAppBottomSheet(
        () => createElement(SyncQueueSheet, { initialRows: rows, onSyncNow: () => triggerSync({ silent: true }) }),
        { labelledBy: SYNC_QUEUE_TITLE_ID },
      );
    };

    const triggerSync = async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!isShown() || sessionEnding.value) return;
      setSyncing(true);
      let result: Record<string, unknown>;
      try {
        result = await SyncService.instance.syncNow();
      } catch (error) {
        result = { success: false, error: String(error) };
      }
      if (!isShown()) return;
      setSyncing(false);
      if (sessionEnding.value) return;
      const outcome = syncOutcome(result, SyncService.instance.failedCount.value, silent);
      if (outcome.snack) {
        const { details, ...snack } = outcome.snack;
        showSnackBar({
          ...snack,
          action: details ? { label: 'Détails', onClick: () => void showSyncQueueSheet() } : undefined,
        });
      }
      if (outcome.reload) reloadSections();
    };

    let loggingOutNow = false;
    const handleLogout = async () => {
      if (loggingOutNow || sessionEnding.value || !isShown()) return;
      loggingOutNow = true;
      // a logout asked while start-up hands the local data over counts them once it has
      await untilLocalDataOpen();
      if (sessionEnding.value || !isShown()) {
        loggingOutNow = false;
        return;
      }
      try {
        const unsent = await countUnsentChanges();
        if (!isShown()) return;
        if (!(await confirmLogout(unsent)) || !isShown()) return;
        // From here on nothing may start a pass or write local data until the login page shows.
        sessionEnding.value = true;
        setLoggingOut(true);
        GlobalQuickActionsFab.visibleNotifier.value = false;
        closeAllModals();
        clearSnackBars();
        await endSession();
        if (navigator.mounted) void navigator.pushAndRemoveAll(createElement(LoginScreen));
      } finally {
        loggingOutNow = false;
        sessionEnding.value = false;
      }
    };

    actions.current = { triggerSync, showSyncQueueSheet, handleLogout };
  }
  const { triggerSync } = actions.current;

  useEffect(() => {
    if (!localDataOpen) return;
    const registration = registerShell();
    const sync = SyncService.instance;
    const tapped = NotificationService.tappedPayload;
    const quickData = GlobalQuickActionsFab.dataChangedNotifier;
    const active = () => isShown() && !sessionEnding.value;

    const onGlobalQuickDataChanged = () => {
      if (!active()) return;
      reload('notes reload', () => handles.notes.current?.loadData());
      reload('tasks reload', () => handles.tasks.current?.loadTasks());
    };

    // Any tapped notification opens the tasks, in front of whatever page was pushed above the shell.
    const onNotificationTapped = () => {
      if (!tapped.value || !isShown() || !registration.isTop()) return;
      tapped.value = null;
      if (sessionEnding.value) return;
      popAbove();
      showTasksRef.current();
      reload('tasks reload', () => handles.tasks.current?.loadTasks());
    };

    const onPendingConflictsChanged = () => {
      if (!active() || !registration.isTop() || sync.pendingConflicts.value.length === 0) return;
      afterPaint(() => {
        if (!active()) return;
        // the dialog's code loads when a conflict first needs it
        void import('../../widgets/sync_conflict_dialog').then(({ SyncConflictDialog }) => {
          if (!active()) return;
          return SyncConflictDialog.showIfNeeded(isShown, () => {
            if (isShown()) void triggerSync({ silent: true });
          });
        });
      });
    };

    // A pass found the local data could not be handed over to this session's account and ended it:
    // the engine stops, and the user signs in again from the login page, which says why.
    const onSignedOut = () => {
      const message = sync.signedOut.value;
      if (message === null || !isShown() || !registration.isTop() || sessionEnding.value) return;
      sync.signedOut.value = null;
      sessionEnding.value = true;
      GlobalQuickActionsFab.visibleNotifier.value = false;
      closeAllModals();
      clearSnackBars();
      void sync
        .abortAndResetForLogout()
        .catch((error) => console.error('Home: stopping the synchronisation failed', error))
        .finally(() => {
          sessionEnding.value = false;
          const nav = navigatorRef.current;
          if (nav.mounted) void nav.pushAndRemoveAll(createElement(LoginScreen, { infoMessage: message }));
        });
    };

    let watcher: WatcherHandle | null = null;
    const startWatcher = () => {
      if (!sessionEnding.value) watcher = sync.startAutoSyncWatcher();
    };

    // set-up, in order
    const stopQuickData = quickData.addListener(onGlobalQuickDataChanged);
    const stopResume = appLifecycle().onResume(() => {
      if (!active() || !registration.isTop()) return;
      void sync.syncIfDue();
      reload('badge refresh', () => handles.bell.current?.refreshBadge());
    });
    void SecureStorageService.instance
      .getUsername()
      .then((name) => {
        if (isShown() && name) setUserName((current) => (current === '' ? name : current));
      })
      .catch(() => undefined);
    const stopTapped = tapped.addListener(onNotificationTapped);
    const stopConflicts = sync.pendingConflicts.addListener(onPendingConflictsChanged);
    const stopSignedOut = sync.signedOut.addListener(onSignedOut);
    reload('outbox count', () => sync.refreshPendingCount());
    startWatcher();
    // Only the shell on top runs the watcher: one shown again after the one above it closed takes it back.
    const stopBecameTop = registration.onBecameTop(startWatcher);
    reload('catalogue check', async () => {
      await AppDatabase.instance.seedCatalogIfEmpty();
      await sync.syncCatalogIfNeeded();
    });

    afterPaint(() => {
      if (!active()) return;
      if (tapped.value) onNotificationTapped();
      reload('sync if due', () => sync.syncIfDue());
      reload('badge refresh', () => handles.bell.current?.refreshBadge());
      reload('update check', () => handles.banner.current?.checkAppUpdate());
      // conflicts left by a pass that ran before this shell existed
      onPendingConflictsChanged();
      onSignedOut();
    });

    return () => {
      stopQuickData();
      stopConflicts();
      stopSignedOut();
      stopTapped();
      stopBecameTop();
      if (watcher) sync.stopAutoSyncWatcher(watcher);
      stopResume();
      registration.release();
    };
  }, [handles, isShown, popAbove, triggerSync, localDataOpen]);

  return { ...actions.current, syncing, loggingOut, userName, setUserName };
}
