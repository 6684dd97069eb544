import { Box, CssBaseline, type Theme, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { ValueNotifier } from '../../core/notifier';
import { AppTheme } from '../../core/theme/app_theme';
import { ModalHost } from '../hosts/modal_host';
import { SnackBarHost } from '../hosts/snackbar_host';
import { AppNavigator } from '../navigation/app_navigator';
import { appNavigatorKey } from '../navigation/navigator_state';
import { LoginScreen } from '../screens/auth/login_screen';
import { GlobalQuickActionsOverlay } from '../widgets/global_quick_actions';
import { LocalDataGateContext } from './local_data_gate';
import type { StartupOutcome } from './startup';

export const APP_TITLE = 'Tavelin';

/**
 * The home screen and the data layer under it are their own chunk: the login
 * page never downloads them. Start-up loads the chunk as soon as the stored
 * session says a user is signed in, and draws the home once it is there. A
 * chunk already there is drawn directly: suspending on it would hold the home
 * back by the pause React keeps between a fallback and its content.
 */
type HomeModule = typeof import('../screens/home/home_dashboard_screen');
let homeModule: HomeModule | null = null;
let homeLoad: Promise<HomeModule> | null = null;
/** Loads the home screen's chunk (once; a failed load is tried again by the next call). */
export function loadHomeScreen(): Promise<HomeModule> {
  homeLoad ??= import('../screens/home/home_dashboard_screen').then(
    (m) => {
      homeModule = m;
      return m;
    },
    (error) => {
      homeLoad = null;
      throw error;
    },
  );
  return homeLoad;
}
const LazyHomeDashboardScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeDashboardScreen })));

function FirstHomePage({ localData }: { localData: ValueNotifier<boolean> | null }) {
  const Home = homeModule?.HomeDashboardScreen ?? LazyHomeDashboardScreen;
  return (
    <LocalDataGateContext.Provider value={localData}>
      <Home initialSection={0} />
    </LocalDataGateContext.Provider>
  );
}

export function preloadHomeScreen(): void {
  loadHomeScreen().catch(() => undefined);
}

/**
 * The application root: one navigator for the life of the process, inside the
 * quick-actions overlay, with the dialog, sheet and snack bar hosts above it.
 * `loggedIn` only picks the first page (the login page shows `signedOutMessage`
 * when start-up had to end the session); later sign-ins and logouts change the
 * pages, not the root.
 *
 * A signed-in first page may be drawn before start-up has ended
 * (`startupOutcome`, still to come): the home then draws its shell and uses no
 * local data until the outcome says signed in; a signed-out outcome (the local
 * data could not be handed over) replaces it with the login page and its message.
 */
export function TavelinApp({
  loggedIn,
  signedOutMessage = null,
  theme: givenTheme,
  startupOutcome,
}: {
  loggedIn: boolean;
  signedOutMessage?: string | null;
  /** The light theme, when start-up already made it (while it waited on storage). */
  theme?: Theme;
  /** The end of start-up, when the signed-in first page is drawn before it. */
  startupOutcome?: Promise<StartupOutcome>;
}) {
  const theme = useMemo(() => givenTheme ?? AppTheme.lightTheme, [givenTheme]);
  const [localData] = useState(() => (startupOutcome ? new ValueNotifier(false) : null));
  const firstPage = useMemo(
    () =>
      loggedIn ? (
        <Suspense fallback={null}>
          <FirstHomePage localData={localData} />
        </Suspense>
      ) : (
        <LoginScreen infoMessage={signedOutMessage} />
      ),
    [loggedIn, signedOutMessage, localData],
  );

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    if (!startupOutcome || !localData) return;
    let live = true;
    const ended = (outcome: StartupOutcome) => {
      if (!live) return;
      if (outcome.loggedIn) {
        localData.value = true;
        return;
      }
      // The home never used the local data: the login page takes its place, saying why.
      void appNavigatorKey.currentState?.pushAndRemoveAll(<LoginScreen infoMessage={outcome.message ?? null} />);
    };
    startupOutcome.then(ended, (error: unknown) => {
      // Whatever went wrong, the user gets the app (signed out) rather than a home that never loads.
      console.error('Start-up error', error);
      ended({ loggedIn: false });
    });
    return () => {
      live = false;
    };
  }, [startupOutcome, localData]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <GlobalQuickActionsOverlay navigatorKey={appNavigatorKey}>
          <AppNavigator navigatorKey={appNavigatorKey} initialPage={firstPage} />
        </GlobalQuickActionsOverlay>
      </Box>
      <ModalHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}
