import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { SyncService } from '../../../data/sync/sync_service';
import { afterPaint } from '../../after_paint';
import { adoptHomeStartStyles } from '../../app/first_page_hint';
import { atMost } from '../../at_most';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { HomeDashboardScreen } from '../home/home_dashboard_screen';
import { LogoTile } from './auth_widgets';

/** The longest wait for the first full pass and the catalogue check together. */
export const INITIAL_SYNC_LIMIT_MS = 25_000;
/** The longest wait for the offline caches of the patients. */
export const HYDRATION_LIMIT_MS = 15_000;

/** Starts `run` and answers a promise that never rejects, even when `run` throws at once. */
function settled(run: () => Promise<unknown>): Promise<void> {
  let work: Promise<unknown>;
  try {
    work = run();
  } catch (error) {
    work = Promise.reject(error);
  }
  return work.then(
    () => undefined,
    (error) => console.debug(`InitialSyncSplashScreen error: ${error}`),
  );
}

/**
 * The page shown right after a sign-in: a full pass and the catalogue check
 * run together (at most 25 s), then the patients' offline caches are filled
 * (at most 15 s), and the home page takes this page's place. It never reports
 * progress or failure: the user reaches the home page however the server behaves.
 */
export function InitialSyncSplashScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const started = useRef(false);
  const styles = useEmotionCache();

  // Started as soon as the page is in place, before it is first painted: the download need not wait for that frame.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const runInitialDownload = async () => {
      const sync = SyncService.instance;
      await atMost(
        Promise.all([settled(() => sync.syncNow({ forceFull: true })), settled(() => sync.syncCatalogIfNeeded())]).then(
          () => undefined,
        ),
        INITIAL_SYNC_LIMIT_MS,
      );
      if (!isShown()) return;
      await atMost(
        settled(() => sync.hydrateOfflineClinicalCaches()),
        HYDRATION_LIMIT_MS,
      );
      if (!isShown()) return;
      navigator.replace(<HomeDashboardScreen initialSection={0} />);
    };
    void runInitialDownload();
  }, [isShown, navigator]);

  // The home's styles go in while the download waits on the server, once this page has been drawn.
  useLayoutEffect(() => {
    if (styles !== null) return afterPaint(() => adoptHomeStartStyles(styles));
  }, [styles]);

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        px: 3,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: AppColors.pageBackground,
      }}
    >
      <LogoTile />
      <Typography component="h1" variant="h4" sx={{ fontWeight: 800, color: AppColors.primary }}>
        Tavelin
      </Typography>
      {/* Turning only: the shrinking stroke is redrawn by the page at every frame, beside the download's own work. */}
      <CircularProgress color="primary" disableShrink aria-label="Téléchargement en cours" />
      <Typography variant="body1" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        Téléchargement des données
      </Typography>
    </Box>
  );
}
