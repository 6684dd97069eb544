import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appDrawn, bootstrapPlatform, browserPlatformEnv } from './bootstrap';
import { firstThen } from './core/first_then';
import { AppTheme } from './core/theme/app_theme';
import { takeFirstLockTry, takeFirstSessionRead, takeStartedDatabaseOpener } from './early_start';
import { OtherTabPage } from './platform/single_tab/other_tab_page';
import { afterPaint } from './presentation/after_paint';
import { defaultStartupDeps } from './presentation/app/default_startup_deps';
import { lastStartOpenedHome, rememberStartOpenedHome } from './presentation/app/first_page_hint';
import { requestNotificationPermissions, startStartup } from './presentation/app/startup';
import { loadHomeScreen, preloadHomeScreen, TavelinApp } from './presentation/app/tavelin_app';

// A start that opened on the home is most likely followed by another: its files load while the session is read.
if (lastStartOpenedHome()) preloadHomeScreen();
const root = createRoot(document.getElementById('root')!);
const base = defaultStartupDeps();
// The stored session was read as the page started, beside the one-tab lock: it touches neither the database nor reminders.
const storedToken = takeFirstSessionRead();
// A signed-in user's first page is the home: its files load from the moment the session is known.
storedToken?.then((token) => token && preloadHomeScreen()).catch(() => undefined);
// Platform first: storage, the one-tab lock (asked for as the page started) and the database engine (its worker
// started loading as soon as this tab held the lock, or starts once it may).
const bootstrapping = bootstrapPlatform(browserPlatformEnv(takeFirstLockTry(), takeStartedDatabaseOpener));
// Made while the answers of the lock and the session read are on their way, rather than in the first render.
const theme = AppTheme.lightTheme;
const boot = await bootstrapping;
if (boot.kind === 'other-tab') {
  root.render(<OtherTabPage message={boot.message} />);
  await boot.whenFree;
}
if (import.meta.env.VITE_E2E === '1') {
  (await import('./presentation/app/test_hook')).installAppTestHook();
}
// Notifications and the stored session, before the first page exists.
// A signed-in user's background work (reminders, catalogue check, sync) starts once the first page is drawn.
const deps = {
  ...base,
  // The other tab may have signed in or out meanwhile: after waiting for it, the session is read again.
  getAuthToken: firstThen(boot.kind === 'other-tab' ? null : storedToken, () => base.getAuthToken()),
  scheduleBackgroundWork: afterPaint,
};
const startup = startStartup(deps);
let signedIn = false;
try {
  signedIn = await startup.signedIn;
} catch (error) {
  // Whatever went wrong, the user gets the app (signed out) rather than a blank page.
  console.error('Start-up error', error);
}
rememberStartOpenedHome(signedIn);
if (signedIn) {
  // The home's shell is drawn while the local data are handed over; it uses them once start-up has ended.
  // Its files are there first: a home drawn from a fallback would show only after React's pause between the two.
  await loadHomeScreen().catch(() => undefined);
  flushSync(() => root.render(<TavelinApp loggedIn startupOutcome={startup.outcome} theme={theme} />));
} else {
  let signedOutMessage: string | null = null;
  try {
    ({ message: signedOutMessage = null } = await startup.outcome);
  } catch (error) {
    console.error('Start-up error', error);
  }
  flushSync(() => root.render(<TavelinApp loggedIn={false} signedOutMessage={signedOutMessage} theme={theme} />));
}
// The first page is drawn now; the service worker and the permission questions wait until it can be used.
afterPaint(() => {
  appDrawn();
  void requestNotificationPermissions(deps);
});
