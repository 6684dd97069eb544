import type { ValueNotifier } from '../../core/notifier';
import { LOCAL_DATA_SWITCH_FAILED } from '../../data/local/data_owner';
import { atMost } from '../at_most';

/** What start-up calls; `defaultStartupDeps` wires the real services. */
export interface StartupDeps {
  notifications: {
    initialize(options?: { requestPermissions?: boolean }): Promise<void>;
    syncRemindersFromLocalDb(): Promise<number>;
  };
  getAuthToken(): Promise<string | null>;
  clearAuth(): Promise<void>;
  /**
   * Makes the local data belong to the stored session's account (emptied when
   * another account's); a failure makes start-up end the session.
   */
  handOverLocalData?(): Promise<void>;
  syncCatalogIfNeeded(options?: { force?: boolean }): Promise<unknown>;
  syncIfDue(): Promise<unknown>;
  quickActionsVisible: ValueNotifier<boolean>;
  /** How long start-up waits for the notification set-up; 3 s unless given. */
  notificationSetupWaitMs?: number;
  /**
   * When the signed-in user's background work starts (it is never awaited):
   * at once unless given; the app starts it once the first page is drawn, so
   * that loading the sync engine does not hold that page back.
   */
  scheduleBackgroundWork?: (start: () => void) => void;
}

/**
 * The set-up (tap handler, launching payload) is quick, but it must never hold
 * the first page: past this delay start-up goes on and the set-up finishes on
 * its own (a launching payload still reaches its notifier).
 */
const NOTIFICATION_SETUP_WAIT_MS = 3000;

/**
 * Everything of the notification set-up but the permission question, which a
 * browser keeps open until the user answers: that one is asked by
 * `requestNotificationPermissions`, once the first page is usable.
 */
function initializeNotifications(deps: StartupDeps): Promise<void> {
  const setUp = deps.notifications.initialize({ requestPermissions: false }).catch((error: unknown) => {
    // Reminders are a help, not a condition of using the app.
    console.error('NotificationService initialize error', error);
  });
  return atMost(setUp, deps.notificationSetupWaitMs ?? NOTIFICATION_SETUP_WAIT_MS);
}

/** Starts a background operation: its failure is logged, never thrown at start-up. */
function inBackground(name: string, run: () => Promise<unknown>): void {
  void (async () => {
    try {
      await run();
    } catch (error) {
      console.error(`${name} failed at start-up`, error);
    }
  })();
}

/** The stored session token; an unreadable session is emptied and counts as none. */
async function readStoredToken(deps: StartupDeps): Promise<string | null> {
  try {
    return await deps.getAuthToken();
  } catch {
    try {
      await deps.clearAuth();
    } catch {
      // The session is unreadable either way: start signed out.
    }
    return null;
  }
}

/** How start-up ended: signed in or not, with the login page's message when it had to end the session. */
export interface StartupOutcome {
  loggedIn: boolean;
  message?: string;
}

/** Start-up in its two steps (see `startStartup`). */
export interface StartupSteps {
  /** Whether the stored session says a user is signed in, known before the local data are handed over. */
  signedIn: Promise<boolean>;
  /** The end of start-up: for a signed-in session, once the local data have been handed over. */
  outcome: Promise<StartupOutcome>;
}

/** Prepares notifications and reads the stored session; answers whether a user is signed in. */
async function readSession(deps: StartupDeps): Promise<boolean> {
  // The set-up and the session read do not depend on each other: one runs while the other waits on storage.
  const notificationsReady = initializeNotifications(deps);
  const token = await readStoredToken(deps);
  await notificationsReady;
  return token != null && token !== '';
}

/** Hands the local data over to a signed-in session, then starts its background work. */
async function settle(deps: StartupDeps, loggedIn: boolean): Promise<StartupOutcome> {
  if (loggedIn && deps.handOverLocalData) {
    // Before any background work reads the local data or sends them with this session's token.
    try {
      await deps.handOverLocalData();
    } catch (error) {
      console.error('Local data hand-over failed at start-up', error);
      try {
        await deps.clearAuth();
      } catch {
        // The next start tries the hand-over again; nothing is sent meanwhile.
      }
      deps.quickActionsVisible.value = false;
      return { loggedIn: false, message: LOCAL_DATA_SWITCH_FAILED };
    }
  }
  if (loggedIn) {
    const schedule = deps.scheduleBackgroundWork ?? ((start) => start());
    schedule(() => {
      inBackground('syncRemindersFromLocalDb', () => deps.notifications.syncRemindersFromLocalDb());
      inBackground('syncCatalogIfNeeded', () => deps.syncCatalogIfNeeded());
      inBackground('syncIfDue', () => deps.syncIfDue());
    });
  }
  deps.quickActionsVisible.value = loggedIn;
  return { loggedIn };
}

/**
 * Prepares notifications and reads the stored session (`signedIn`), then, for
 * a signed-in user, hands the local data over to the session's account and
 * starts the background work (`outcome`). The app may draw the home's shell
 * once `signedIn` says so, but reads no local data before `outcome`; a failed
 * hand-over ends the session and start-up ends signed out with a message.
 */
export function startStartup(deps: StartupDeps): StartupSteps {
  const signedIn = readSession(deps);
  return { signedIn, outcome: signedIn.then((loggedIn) => settle(deps, loggedIn)) };
}

/** Start-up from the first step to its end; answers whether the user is signed in. */
export function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  return startStartup(deps).outcome;
}

/** The notification and exact-alarm permission questions; start-up asks them once the first page is usable. */
export async function requestNotificationPermissions(deps: Pick<StartupDeps, 'notifications'>): Promise<void> {
  try {
    await deps.notifications.initialize({ requestPermissions: true });
  } catch (error) {
    console.error('NotificationService initialize error', error);
  }
}
