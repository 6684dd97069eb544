import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { type Ref, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import { ApiClient } from '../../../core/network/api_client';
import { AppColors } from '../../../core/theme/app_theme';
import { showSnackBar } from '../../hosts';
import { useIsShown } from '../../navigation/use_mounted';
import { LINK_REFUSED_MESSAGE, openExternalLink } from '../../widgets/open_link';
import { type AppUpdate, readAppUpdate } from './app_update';

export interface UpdateBannerState {
  /** Asks the server once whether a newer version exists; later calls answer the first check. */
  checkAppUpdate(): Promise<void>;
}

const LOOKS = {
  forced: { background: '#FEF2F2', border: '#FECACA', accent: '#DC2626', text: '#991B1B' },
  optional: { background: '#ECFDF5', border: '#A7F3D0', accent: '#0F766E', text: '#065F46' },
} as const;

/**
 * The banner above the home sections naming a newer version of the app. A
 * required one is red and stays; an optional one is green and can be closed
 * for the life of the home page.
 */
export function UpdateBanner({ stateRef }: { stateRef?: Ref<UpdateBannerState> }) {
  const isShown = useIsShown();
  const [update, setUpdate] = useState<AppUpdate | null>(null);
  const [closed, setClosed] = useState(false);
  const check = useRef<Promise<void> | null>(null);

  const checkAppUpdate = useCallback((): Promise<void> => {
    check.current ??= (async () => {
      const reply = await ApiClient.instance.checkAppVersion();
      if (!isShown()) return;
      const found = readAppUpdate(reply);
      if (found) setUpdate(found);
    })();
    return check.current;
  }, [isShown]);

  useImperativeHandle(stateRef, () => ({ checkAppUpdate }), [checkAppUpdate]);

  if (!update || (!update.forced && closed)) return null;
  const look = update.forced ? LOOKS.forced : LOOKS.optional;
  const text = update.forced
    ? `Mise à jour obligatoire v${update.version} disponible`
    : `Nouvelle version v${update.version} disponible`;

  const openDownload = async () => {
    const outcome = await openExternalLink(update.address ?? ApiEndpoints.mobileAppDownloadFile);
    // a browser that cannot be reached is not reported; an address the app will not open is
    if (outcome === 'refused' && isShown()) {
      showSnackBar({ message: LINK_REFUSED_MESSAGE, backgroundColor: AppColors.error });
    }
  };

  return (
    <Box
      role="region"
      aria-label="Mise à jour de l’application"
      data-testid="update-banner"
      data-forced={update.forced}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
        bgcolor: look.background,
        borderBottom: `1px solid ${look.border}`,
      }}
    >
      <SystemUpdateRounded aria-hidden sx={{ color: look.accent, fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13, color: look.text }}>{text}</Typography>
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={() => void openDownload()}
        sx={{
          bgcolor: look.accent,
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 700,
          py: 0.25,
          whiteSpace: 'nowrap',
          '&:hover': { bgcolor: look.accent },
        }}
      >
        Mettre à jour
      </Button>
      {!update.forced && (
        <IconButton size="small" aria-label="Fermer" title="Fermer" onClick={() => setClosed(true)}>
          <CloseRounded sx={{ color: look.text, fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
