import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { NotificationService } from '../../../core/services/notification_service';
import { showAppBottomSheet } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';

// amber dark enough for white text to read (contrast above 4.5)
const AMBER = '#B45309';

interface Props {
  enabled: boolean;
  pending: number;
  close: () => void;
  /** Plans every reminder again; answers the number planned. */
  rescheduleAll: () => Promise<number>;
  isShown: () => boolean;
}

function RemindersStatus({ enabled, pending, close, rescheduleAll, isShown }: Props) {
  const allow = async () => {
    await NotificationService.instance.requestPermissionsNow();
    await rescheduleAll();
    close();
  };
  const reschedule = async () => {
    const planned = await rescheduleAll();
    close();
    if (isShown()) showSnackBar({ message: `${planned} rappel(s) push reprogrammé(s).`, backgroundColor: '#1F5847' });
  };
  return (
    <Box sx={{ p: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <NotificationsIcon sx={{ color: '#1F5847' }} />
        <Box sx={{ flex: 1 }}>
          <Typography id="reminders-sheet-title" component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
            Notifications push de rappel
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>Application mobile uniquement</Typography>
        </Box>
        <IconButton aria-label="Fermer" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          bgcolor: enabled ? '#ECFDF5' : '#FFFBEB',
          border: `1px solid ${enabled ? '#A7F3D0' : '#FDE68A'}`,
          color: enabled ? '#14532D' : '#78350F',
        }}
      >
        {enabled ? <NotificationsActiveIcon /> : <NotificationsOffIcon />}
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {enabled
            ? `Notifications système activées • ${pending} rappel(s) programmé(s)`
            : 'Permissions de notifications non activées sur cet appareil.'}
        </Typography>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 13, color: '#475569' }}>
        • Deadline avec heure : rappel 30 min avant + à l'heure exacte.
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#475569' }}>
        • Deadline date seule (depuis le web) : veille 19h, jour J à 08h et 17h.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2.5 }}>
        {!enabled && (
          <Button
            variant="contained"
            onClick={() => void allow()}
            sx={{ bgcolor: AMBER, '&:hover': { bgcolor: '#92400E' } }}
          >
            Autoriser les notifications
          </Button>
        )}
        <Button variant="outlined" onClick={() => void reschedule()}>
          Reprogrammer tous les rappels
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the reminders status sheet: permission state, pending count and re-planning. */
export async function showRemindersStatusSheet(
  rescheduleAll: () => Promise<number>,
  isShown: () => boolean,
): Promise<void> {
  const service = NotificationService.instance;
  const enabled = await service.areNotificationsEnabled();
  const pending = await service.getPendingRemindersCount();
  if (!isShown()) return;
  await showAppBottomSheet(
    (close) => (
      <RemindersStatus
        enabled={enabled}
        pending={pending}
        close={() => close()}
        rescheduleAll={rescheduleAll}
        isShown={isShown}
      />
    ),
    { labelledBy: 'reminders-sheet-title' },
  );
}
