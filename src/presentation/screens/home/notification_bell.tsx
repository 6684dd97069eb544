import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { type Ref, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { useUntilLocalDataOpen } from '../../app/local_data_gate';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { badgeText, replyUnreadCount } from '../notifications/notification_readers';

export interface NotificationBellState {
  /** Reads the unread count from the server; without an answer the badge keeps its value. */
  refreshBadge(): Promise<void>;
}

export interface NotificationBellProps {
  stateRef?: Ref<NotificationBellState>;
  /** Shows a section of the home shell (from a notification's link). */
  onSwitchSection: (section: number) => void;
}

/** The app bar's bell with the unread count; a tap opens the notification centre. */
export function NotificationBell({ stateRef, onSwitchSection }: NotificationBellProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const untilLocalDataOpen = useUntilLocalDataOpen();
  const [unread, setUnread] = useState(0);
  const inFlight = useRef<Promise<void> | null>(null);
  const switchSection = useRef(onSwitchSection);
  switchSection.current = onSwitchSection;

  const refreshBadge = useCallback((): Promise<void> => {
    inFlight.current ??= (async () => {
      try {
        const count = replyUnreadCount(await ApiClient.instance.fetchNotifications());
        if (isShown() && count !== null) setUnread(count);
      } finally {
        inFlight.current = null;
      }
    })();
    return inFlight.current;
  }, [isShown]);

  useImperativeHandle(stateRef, () => ({ refreshBadge }), [refreshBadge]);

  const open = async () => {
    // nothing of the home reaches the server or the local data before these belong to the session's account
    await untilLocalDataOpen();
    // the notification centre's code loads on the first tap
    const { NotificationsScreen } = await import('../notifications/notifications_screen');
    if (!isShown()) return;
    const result = await navigator.push<number>(
      <NotificationsScreen onNavigateToSection={(section) => switchSection.current(section)} />,
    );
    if (!isShown()) return;
    if (typeof result === 'number' && Number.isInteger(result)) setUnread(result);
    else void refreshBadge();
  };

  const text = badgeText(unread);
  return (
    <Tooltip title="Notifications" describeChild>
      <IconButton onClick={() => void open()}>
        {/* the name comes from this text; the drawn count is hidden from screen readers */}
        <span style={visuallyHidden}>{text === null ? 'Notifications' : `Notifications (${text} non lues)`}</span>
        <Badge
          badgeContent={text}
          invisible={text === null}
          data-testid="notification-badge"
          slotProps={{ badge: { 'aria-hidden': true } as object }}
          sx={{
            '& .MuiBadge-badge': {
              bgcolor: '#E53935',
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 10,
              minWidth: 16,
              height: 16,
              px: 0.5,
            },
          }}
        >
          <NotificationsNoneRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
