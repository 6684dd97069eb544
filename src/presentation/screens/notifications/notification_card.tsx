import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import { alpha, Box, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import type { JsonObject } from '../../../core/network/json_reply';
import { AppColors } from '../../../core/theme/app_theme';
import { visuallyHidden } from '../../widgets/visually_hidden';
import {
  categoryOf,
  categoryStyle,
  formatCreatedAt,
  isRead,
  type NotificationKind,
  notificationId,
} from './notification_readers';

const ICONS: Record<NotificationKind, typeof NotificationsNoneRounded> = {
  app_update: PhoneAndroidRounded,
  sync_conflict: SyncRounded,
  task: ChecklistRounded,
  welcome: WavingHandRounded,
  other: NotificationsNoneRounded,
};

/** One notification: tapping it follows it; the bin deletes it on the server. */
export function NotificationCard({
  notification: n,
  onTap,
  onDelete,
}: {
  notification: JsonObject;
  onTap: () => void;
  onDelete: (id: number) => void;
}) {
  const style = categoryStyle(categoryOf(n));
  const read = isRead(n);
  const id = notificationId(n);
  const Icon = ICONS[style.kind];
  const title = typeof n.title === 'string' && n.title !== '' ? n.title : 'Notification';
  const message = typeof n.message === 'string' ? n.message : '';
  const date = formatCreatedAt(n.created_at);
  return (
    <Card
      component="li"
      data-testid="notification-card"
      data-read={read}
      sx={{
        position: 'relative',
        listStyle: 'none',
        bgcolor: read ? '#FFFFFF' : '#F0FDF4',
        borderColor: read ? AppColors.hairline : alpha(style.colour, 0.35),
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', textAlign: 'left', alignItems: 'flex-start', gap: 1.5, p: 1.5, pr: id === null ? 1.5 : 6 }}
      >
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(style.colour, 0.12),
            color: style.colour,
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="span" sx={{ color: style.colour, fontWeight: 700, fontSize: 11, flex: 1 }}>
              {style.label}
            </Typography>
            {!read && (
              <>
                <Box
                  aria-hidden
                  sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: style.colour, flexShrink: 0 }}
                />
                <Box component="span" sx={visuallyHidden}>
                  Non lue
                </Box>
              </>
            )}
          </Box>
          <Typography
            component="span"
            sx={{ display: 'block', color: AppColors.onSurface, fontSize: 14, fontWeight: read ? 600 : 800, mt: 0.25 }}
          >
            {title}
          </Typography>
          {message !== '' && (
            <Typography component="span" sx={{ display: 'block', color: '#64748B', fontSize: 12.5, mt: 0.25 }}>
              {message}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.75, minHeight: 20 }}>
            {date !== '' && (
              <Typography component="span" sx={{ fontSize: 11.5, color: '#64748B' }}>
                {date}
              </Typography>
            )}
            {style.actionLabel && (
              <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 700, color: style.colour }}>
                {style.actionLabel}
              </Typography>
            )}
          </Box>
        </Box>
      </ButtonBase>
      {id !== null && (
        <IconButton
          aria-label="Supprimer la notification"
          onClick={() => onDelete(id)}
          size="small"
          sx={{ position: 'absolute', right: 6, bottom: 6, color: '#64748B' }}
        >
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      )}
    </Card>
  );
}
