import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/network/json_reply';
import { AppColors } from '../../../core/theme/app_theme';
import { showSnackBar } from '../../hosts';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { LINK_REFUSED_MESSAGE, openExternalLink } from '../../widgets/open_link';
import { countUnread, isRead, notificationId, readNotificationsReply, tapRoute } from './notification_readers';

/** Opens an address in the browser; says so when it is refused or the browser cannot be reached. */
export async function openLinkOrSay(address: string, isShown: () => boolean): Promise<void> {
  const outcome = await openExternalLink(address);
  if (!isShown() || outcome === 'opened') return;
  showSnackBar(
    outcome === 'refused'
      ? { message: LINK_REFUSED_MESSAGE, backgroundColor: AppColors.error }
      : { message: `Ouvrez ce lien dans votre navigateur : ${address}` },
  );
}

/** The notification centre's list and its actions, all against the server (nothing is kept on the phone). */
export function useNotifications(onNavigateToSection: (section: number) => void) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [list, setList] = useState<JsonObject[]>([]);
  const [unread, setUnreadState] = useState(0);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // the count handed back on leaving, read by callbacks that outlive a render
  const unreadRef = useRef(0);
  const listRef = useRef<JsonObject[]>([]);
  // no reply yet (offline from the start): leaving hands back no count, so the badge keeps its own
  const answered = useRef(false);

  const apply = useCallback((next: JsonObject[], count: number) => {
    answered.current = true;
    listRef.current = next;
    unreadRef.current = count;
    setList(next);
    setUnreadState(count);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    setOffline(false);
    const reply = await ApiClient.instance.fetchNotifications();
    if (!isShown()) return;
    if (reply === null) {
      setLoading(false);
      setOffline(true);
      return;
    }
    const { list: next, unread: count } = readNotificationsReply(reply);
    apply(next, count);
    setLoading(false);
  }, [apply, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const leave = useCallback(() => navigator.pop(answered.current ? unreadRef.current : undefined), [navigator]);

  const tap = useCallback(
    (n: JsonObject) => {
      const id = notificationId(n);
      if (!isRead(n) && id !== null) {
        void ApiClient.instance.markNotificationRead(id);
        const next = listRef.current.map((x) => (x === n ? { ...x, is_read: true } : x));
        apply(next, countUnread(next));
      }
      const route = tapRoute(n);
      if (route.kind === 'download') {
        void openLinkOrSay(ApiEndpoints.mobileAppDownloadFile, isShown);
      } else if (route.kind === 'section') {
        navigator.pop(unreadRef.current);
        onNavigateToSection(route.section);
      }
    },
    [apply, isShown, navigator, onNavigateToSection],
  );

  const remove = useCallback(
    async (id: number) => {
      const done = await ApiClient.instance.deleteNotification(id);
      if (!done || !isShown()) return;
      const next = listRef.current.filter((x) => notificationId(x) !== id);
      apply(next, countUnread(next));
    },
    [apply, isShown],
  );

  const markAllRead = useCallback(async () => {
    const done = await ApiClient.instance.markAllNotificationsRead();
    if (!done || !isShown()) return;
    apply(
      listRef.current.map((x) => ({ ...x, is_read: true })),
      0,
    );
  }, [apply, isShown]);

  return { list, unread, loading, offline, load, leave, tap, remove, markAllRead };
}
