import { Box, CssBaseline, type Theme, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { AppTheme } from '../../core/theme/app_theme';
import { ModalHost } from '../hosts/modal_host';
import { SnackBarHost } from '../hosts/snackbar_host';
import { AppNavigator } from '../navigation/app_navigator';
import { appNavigatorKey } from '../navigation/navigator_state';
import { LoginScreen } from '../screens/auth/login_screen';
import { GlobalQuickActionsOverlay } from '../widgets/global_quick_actions';

export const APP_TITLE = 'Tavelin';

/**
 * The home screen and the data layer under it are their own chunk: the login
 * page never downloads them. Start-up calls `preloadHomeScreen` as soon as it
 * knows a user is signed in, so the chunk loads while the first frame is drawn.
 * A chunk already there is drawn directly: suspending on it would hold the home
 * back by the pause React keeps between a fallback and its content.
 */
type HomeModule = typeof import('../screens/home/home_dashboard_screen');
let homeModule: HomeModule | null = null;
const loadHomeScreen = () =>
  import('../screens/home/home_dashboard_screen').then((m) => {
    homeModule = m;
    return m;
  });
const LazyHomeDashboardScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeDashboardScreen })));

function FirstHomePage() {
  const Home = homeModule?.HomeDashboardScreen ?? LazyHomeDashboardScreen;
  return <Home initialSection={0} />;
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
 */
export function TavelinApp({
  loggedIn,
  signedOutMessage = null,
  theme: givenTheme,
}: {
  loggedIn: boolean;
  signedOutMessage?: string | null;
  /** The light theme, when start-up already made it (while it waited on storage). */
  theme?: Theme;
}) {
  const theme = useMemo(() => givenTheme ?? AppTheme.lightTheme, [givenTheme]);
  const firstPage = useMemo(
    () =>
      loggedIn ? (
        <Suspense fallback={null}>
          <FirstHomePage />
        </Suspense>
      ) : (
        <LoginScreen infoMessage={signedOutMessage} />
      ),
    [loggedIn, signedOutMessage],
  );

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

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
