import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bootstrapPlatform, markFirstPageDrawn } from './bootstrap';
import { AppTheme } from './core/theme/app_theme';
import { OtherTabPage } from './platform/single_tab/other_tab_page';
import { defaultStartupDeps } from './presentation/app/default_startup_deps';
import { afterFirstFrame, requestNotificationPermissions, runStartup } from './presentation/app/startup';
import { preloadHomeScreen, TavelinApp } from './presentation/app/tavelin_app';

const root = createRoot(document.getElementById('root')!);
const base = defaultStartupDeps();
// The stored session is read while the one-tab lock is taken: the read touches neither the database nor reminders.
let storedToken: Promise<string | null> | null = base.getAuthToken();
storedToken.catch(() => undefined);
// Platform first: storage, the one-tab lock and the database engine (its worker starts loading now).
const bootstrapping = bootstrapPlatform();
// Made while the lock and the session read wait on the browser, rather than while the first page is drawn.
const theme = AppTheme.lightTheme;
const boot = await bootstrapping;
if (boot.kind === 'other-tab') {
  root.render(<OtherTabPage message={boot.message} />);
  afterFirstFrame(markFirstPageDrawn);
  // The other tab may have signed in or out meanwhile: the session is read again once this tab may start.
  storedToken = null;
  await boot.whenFree;
}
if (import.meta.env.VITE_E2E === '1') {
  (await import('./presentation/app/test_hook')).installAppTestHook();
}
// Notifications and the stored session, before the first page exists.
// A signed-in user's background work (reminders, catalogue check, sync) starts once the first page is drawn.
const deps = {
  ...base,
  getAuthToken: () => {
    const early = storedToken;
    storedToken = null;
    return early ?? base.getAuthToken();
  },
  scheduleBackgroundWork: afterFirstFrame,
  // Asked only for a signed-in user: the home screen's files load while the local data are handed over.
  handOverLocalData: async () => {
    preloadHomeScreen();
    await base.handOverLocalData?.();
  },
};
let loggedIn = false;
let signedOutMessage: string | null = null;
try {
  ({ loggedIn, message: signedOutMessage = null } = await runStartup(deps));
} catch (error) {
  // Whatever went wrong, the user gets the app (signed out) rather than a blank page.
  console.error('Start-up error', error);
}
if (loggedIn) preloadHomeScreen();
// The first page is drawn now; the permission questions and the service worker wait until it can be used.
flushSync(() => root.render(<TavelinApp loggedIn={loggedIn} signedOutMessage={signedOutMessage} theme={theme} />));
afterFirstFrame(() => {
  markFirstPageDrawn();
  void requestNotificationPermissions(deps);
});
