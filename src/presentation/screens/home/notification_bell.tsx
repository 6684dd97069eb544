import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the bell. */
export interface NotificationBellState {
  refreshBadge(): Promise<void>;
}

export interface NotificationBellProps {
  stateRef?: Ref<NotificationBellState>;
  /** Shows a section of the home shell (from a notification's link). */
  onSwitchSection: (section: number) => void;
}

/** The app bar's bell with its unread badge (placeholder until the notification centre is built). */
export function NotificationBell({ stateRef }: NotificationBellProps) {
  useImperativeHandle(stateRef, () => ({ refreshBadge: async () => {} }), []);
  return (
    <Tooltip title="Notifications">
      <IconButton aria-label="Notifications" size="small">
        <Badge color="error" invisible>
          <NotificationsNoneIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
