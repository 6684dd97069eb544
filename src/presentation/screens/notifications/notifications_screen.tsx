import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_theme';
import { useBackInterceptor } from '../../navigation/app_navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { NotificationCard } from './notification_card';
import { useNotifications } from './use_notifications';

/**
 * The notification centre, pushed above the home page. It lists the server's
 * notifications (nothing of them is kept on the phone), follows them, marks
 * them read and deletes them, and pops with the unread count however the user leaves.
 */
export function NotificationsScreen({ onNavigateToSection }: { onNavigateToSection: (section: number) => void }) {
  const { list, unread, loading, offline, load, leave, tap, remove, markAllRead } =
    useNotifications(onNavigateToSection);
  useBackInterceptor(true, leave);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" component="header" sx={{ borderBottom: `1px solid ${AppColors.hairline}` }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Retour" title="Retour" onClick={leave}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1 }}>
            Notifications
          </Typography>
          {unread > 0 && (
            <Button onClick={() => void markAllRead()} sx={{ fontWeight: 700 }}>
              Tout lire
            </Button>
          )}
          <IconButton aria-label="Actualiser" title="Actualiser" onClick={() => void load()} disabled={loading}>
            <RefreshRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Chargement des notifications" />
          </Box>
        ) : offline ? (
          <Stack
            spacing={2}
            sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
          >
            <WifiOffRounded aria-hidden sx={{ fontSize: 48, color: '#94A3B8' }} />
            <Typography sx={{ color: '#475569' }}>Impossible de charger les notifications hors-ligne.</Typography>
            <Button variant="contained" onClick={() => void load()}>
              Réessayer
            </Button>
          </Stack>
        ) : (
          <PullToRefresh onRefresh={load}>
            {list.length === 0 ? (
              <Stack spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center', p: 3, minHeight: '60%' }}>
                <NotificationsNoneRounded aria-hidden sx={{ fontSize: 48, color: '#94A3B8' }} />
                <Typography sx={{ color: '#475569' }}>Aucune notification pour le moment.</Typography>
              </Stack>
            ) : (
              <Stack component="ul" spacing="10px" sx={{ m: 0, p: 2, pb: 12 }} aria-label="Notifications">
                {list.map((n, i) => (
                  <NotificationCard
                    key={typeof n.id === 'number' ? `id-${n.id}` : `i-${i}`}
                    notification={n}
                    onTap={() => tap(n)}
                    onDelete={(id) => void remove(id)}
                  />
                ))}
              </Stack>
            )}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
