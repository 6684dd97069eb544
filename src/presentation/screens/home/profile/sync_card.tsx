import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, ButtonBase, Card, CircularProgress, Typography } from '@mui/material';
import { useValueNotifier } from '../../../../core/notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { AUTO_SYNC_INTERVAL_MS, OUTBOX_THRESHOLD, SyncService } from '../../../../data/sync/sync_service';

/** "3 / 10 actions en file • Synchro auto toutes les 30 min". */
export function syncCardLine(pending: number): string {
  const minutes = Math.round(AUTO_SYNC_INTERVAL_MS / 60_000);
  return `${pending} / ${OUTBOX_THRESHOLD} actions en file • Synchro auto toutes les ${minutes} min`;
}

/** How many changes wait for the server, and a tap that synchronises at once. */
export function SyncCard({ syncing, onTriggerSync }: { syncing: boolean; onTriggerSync: () => void }) {
  const pending = useValueNotifier(SyncService.instance.pendingCount);
  return (
    <Card>
      <ButtonBase
        onClick={() => {
          if (!syncing) onTriggerSync();
        }}
        aria-disabled={syncing || undefined}
        aria-busy={syncing || undefined}
        sx={{ width: '100%', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: '#E7F2EE',
            color: AppColors.primary,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {syncing ? <CircularProgress size={20} aria-label="Synchronisation en cours" /> : <SyncRounded aria-hidden />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontWeight: 800, fontSize: 15, color: AppColors.onSurface }}
          >
            Synchronisation immédiate
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 12.5, color: '#64748B' }}>
            {syncCardLine(pending)}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: '#94A3B8' }} />
      </ButtonBase>
    </Card>
  );
}
