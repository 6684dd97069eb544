import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { AppTheme } from '../../core/theme/app_theme';
import { ModalHost } from '../hosts/modal_host';
import { SnackBarHost } from '../hosts/snackbar_host';
import { AppNavigator } from '../navigation/app_navigator';
import { appNavigatorKey } from '../navigation/navigator_state';
import { LoginScreen } from '../screens/auth/login_screen';
import { HomeDashboardScreen } from '../screens/home/home_dashboard_screen';
import { GlobalQuickActionsOverlay } from '../widgets/global_quick_actions';

export const APP_TITLE = 'Tavelin';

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
}: {
  loggedIn: boolean;
  signedOutMessage?: string | null;
}) {
  const theme = useMemo(() => AppTheme.lightTheme, []);
  const firstPage = useMemo(
    () => (loggedIn ? <HomeDashboardScreen initialSection={0} /> : <LoginScreen infoMessage={signedOutMessage} />),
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
