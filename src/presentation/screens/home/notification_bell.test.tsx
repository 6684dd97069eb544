// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import type { JsonObject } from '../../../core/network/json_reply';
import type { FakeExternalUrlChannel } from '../../../platform/external_url/external_url';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorKey } from '../../navigation/navigator_state';
import { LINK_REFUSED_MESSAGE } from '../../widgets/open_link';
import { installLinkChannel, installServices, restoreServices, topPage } from '../auth/auth_test_support';
import { NotificationBell, type NotificationBellState } from './notification_bell';

const NOTIFS: JsonObject[] = [
  { id: 1, title: 'Tâche urgente', message: 'Bilan à revoir', category: 'task', link: '', is_read: false },
  { id: 2, title: 'Conflit', message: '', category: 'sync_conflict', link: '', is_read: false },
  { id: 3, title: 'v1.2', category: 'welcome', link: '/application/telecharger/', is_read: true },
  { title: 'Sans identifiant', category: 'system', link: '/profil/', is_read: false },
];

let services: ReturnType<typeof installServices>;
let api: {
  fetchNotifications: ReturnType<typeof vi.fn>;
  markNotificationRead: ReturnType<typeof vi.fn>;
  deleteNotification: ReturnType<typeof vi.fn>;
  markAllNotificationsRead: ReturnType<typeof vi.fn>;
};
let channel: FakeExternalUrlChannel;
let restoreLinks: () => void;

beforeEach(() => {
  services = installServices();
  api = {
    fetchNotifications: vi.fn(async () => ({ notifications: NOTIFS.map((n) => ({ ...n })), unread_count: 3 })),
    markNotificationRead: vi.fn(async () => true),
    deleteNotification: vi.fn(async () => true),
    markAllNotificationsRead: vi.fn(async () => true),
  };
  Object.assign(services.api, api);
  ({ channel, restore: restoreLinks } = installLinkChannel());
});

afterEach(() => {
  restoreLinks();
  act(() => clearSnackBars());
  restoreServices();
  cleanup();
});

function renderBell() {
  const key = new NavigatorKey();
  const ref = createRef<NotificationBellState>();
  const onSwitchSection = vi.fn();
  render(
    <>
      <AppNavigator
        navigatorKey={key}
        initialPage={<NotificationBell stateRef={ref} onSwitchSection={onSwitchSection} />}
      />
      <SnackBarHost />
    </>,
  );
  return { nav: key.currentState!, ref, onSwitchSection };
}

const badge = () => screen.getByTestId('notification-badge').querySelector('.MuiBadge-badge');
const cards = () => within(topPage(nav)).queryAllByTestId('notification-card');
let nav: ReturnType<typeof renderBell>['nav'];

/** Taps the bell and waits for the centre's page (its code loads on the first tap). */
async function tapBell() {
  fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
  await waitFor(() => expect(nav.routes.value).toHaveLength(2));
}

async function openCentre(view: ReturnType<typeof renderBell>) {
  nav = view.nav;
  fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
  await waitFor(() => expect(cards()).toHaveLength(4));
}

describe('NotificationBell', () => {
  it.each([
    [12, '9+'],
    [9, '9'],
  ])('shows %i unread as %s, and keeps its count when the server does not answer', async (count, text) => {
    const { ref } = renderBell();
    api.fetchNotifications.mockResolvedValueOnce({ unread_count: count });
    await act(() => ref.current!.refreshBadge());
    expect(badge()?.textContent).toBe(text);
    api.fetchNotifications.mockResolvedValueOnce(null);
    await act(() => ref.current!.refreshBadge());
    api.fetchNotifications.mockResolvedValueOnce({ unread_count: '4' });
    await act(() => ref.current!.refreshBadge());
    expect(badge()?.textContent).toBe(text);
    api.fetchNotifications.mockResolvedValueOnce({ unread_count: 0 });
    await act(() => ref.current!.refreshBadge());
    expect(badge()?.className).toContain('invisible');
  });

  it('leaving the centre by the system back hands its count to the badge without a server call', async () => {
    const view = renderBell();
    await openCentre(view);
    expect(api.fetchNotifications).toHaveBeenCalledTimes(1);
    await act(async () => {
      await nav.maybePop();
    });
    await waitFor(() => expect(nav.routes.value).toHaveLength(1));
    expect(badge()?.textContent).toBe('3');
    expect(api.fetchNotifications).toHaveBeenCalledTimes(1);
  });

  it('leaving a centre that never got an answer keeps the badge', async () => {
    const view = renderBell();
    nav = view.nav;
    await act(() => view.ref.current!.refreshBadge());
    expect(badge()?.textContent).toBe('3');
    api.fetchNotifications.mockResolvedValue(null);
    await tapBell();
    await within(topPage(nav)).findByText('Impossible de charger les notifications hors-ligne.');
    fireEvent.click(within(topPage(nav)).getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(nav.routes.value).toHaveLength(1));
    // no count handed back: the badge asks the server, which does not answer either
    await waitFor(() => expect(api.fetchNotifications).toHaveBeenCalledTimes(3));
    expect(badge()?.textContent).toBe('3');
  });
});

describe('NotificationsScreen', () => {
  it('draws every card with its label, action and bin; a card without integer id has no bin', async () => {
    await openCentre(renderBell());
    const page = topPage(nav);
    expect(cards().map((c) => c.getAttribute('data-read'))).toEqual(['false', 'false', 'true', 'false']);
    expect(within(cards()[0]).getByText('Tâche clinique')).toBeTruthy();
    expect(within(cards()[0]).getByText('Ouvrir les tâches')).toBeTruthy();
    expect(within(cards()[1]).getByText('Vérifier les conflits')).toBeTruthy();
    expect(within(cards()[2]).getByText('Bienvenue')).toBeTruthy();
    expect(within(cards()[3]).getByText('Information')).toBeTruthy();
    expect(within(page).getAllByRole('button', { name: 'Supprimer la notification' })).toHaveLength(3);
    expect(within(page).getByRole('button', { name: 'Tout lire' })).toBeTruthy();
  });

  it('a tapped task is marked read and leads back to the tasks section with the new count', async () => {
    const view = renderBell();
    await openCentre(view);
    fireEvent.click(within(cards()[0]).getByText('Tâche urgente'));
    expect(api.markNotificationRead).toHaveBeenCalledWith(1);
    await waitFor(() => expect(nav.routes.value).toHaveLength(1));
    expect(view.onSwitchSection).toHaveBeenCalledWith(2);
    // recounted from the list: the conflict and the card without identifier stay unread (drawn once the page's
    // answer has come back, just after the page has gone)
    await waitFor(() => expect(badge()?.textContent).toBe('2'));
  });

  it('a conflict without link is only marked read; a card without id is never sent and its /profil link opens the profile', async () => {
    const view = renderBell();
    await openCentre(view);
    fireEvent.click(within(cards()[1]).getByText('Conflit'));
    expect(api.markNotificationRead).toHaveBeenCalledWith(2);
    expect(cards()[1].getAttribute('data-read')).toBe('true');
    expect(nav.routes.value).toHaveLength(2);
    fireEvent.click(within(cards()[3]).getByText('Sans identifiant'));
    expect(api.markNotificationRead).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(nav.routes.value).toHaveLength(1));
    expect(view.onSwitchSection).toHaveBeenCalledWith(3);
    // the task is still unread, and so is the card without identifier, which is never marked read
    await waitFor(() => expect(badge()?.textContent).toBe('2'));
  });

  it('a link under /application opens the download page whatever the category, and the page stays', async () => {
    await openCentre(renderBell());
    fireEvent.click(within(cards()[2]).getByText('v1.2'));
    await waitFor(() => expect(channel.opened).toEqual(['https://tavelin.example/application/telecharger/']));
    expect(api.markNotificationRead).not.toHaveBeenCalled();
    expect(nav.routes.value).toHaveLength(2);
  });

  it('refuses a download page that is not https, and says where to go when the browser cannot open it', async () => {
    ApiEndpoints.setBaseUrl('http://127.0.0.1:5180');
    await openCentre(renderBell());
    channel.invokeMethod = async () => {
      throw new Error('no browser');
    };
    fireEvent.click(within(cards()[2]).getByText('v1.2'));
    expect(
      await screen.findByText('Ouvrez ce lien dans votre navigateur : http://127.0.0.1:5180/application/telecharger/'),
    ).toBeTruthy();
  });

  it('says so when the link is refused', async () => {
    const spy = vi.spyOn(ApiEndpoints, 'mobileAppDownloadFile', 'get').mockReturnValue('http://tavelin.example/apk');
    await openCentre(renderBell());
    fireEvent.click(within(cards()[2]).getByText('v1.2'));
    expect(await screen.findByText(LINK_REFUSED_MESSAGE)).toBeTruthy();
    expect(channel.opened).toEqual([]);
    spy.mockRestore();
  });

  it('deletes on the server first and recounts; a refused delete or mark-all changes nothing', async () => {
    const view = renderBell();
    await openCentre(view);
    api.deleteNotification.mockResolvedValueOnce(false);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Supprimer la notification' }));
    await waitFor(() => expect(api.deleteNotification).toHaveBeenCalledWith(1));
    expect(cards()).toHaveLength(4);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Supprimer la notification' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    api.markAllNotificationsRead.mockResolvedValueOnce(false);
    fireEvent.click(within(topPage(nav)).getByRole('button', { name: 'Tout lire' }));
    await waitFor(() => expect(api.markAllNotificationsRead).toHaveBeenCalledTimes(1));
    expect(cards().filter((c) => c.getAttribute('data-read') === 'false')).toHaveLength(2);
    fireEvent.click(within(topPage(nav)).getByRole('button', { name: 'Tout lire' }));
    await waitFor(() => expect(within(topPage(nav)).queryByRole('button', { name: 'Tout lire' })).toBeNull());
    expect(cards().every((c) => c.getAttribute('data-read') === 'true')).toBe(true);
    fireEvent.click(within(topPage(nav)).getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(nav.routes.value).toHaveLength(1));
    expect(badge()?.className).toContain('invisible');
  });

  it('shows the offline state with a retry, and the empty state', async () => {
    api.fetchNotifications.mockResolvedValueOnce(null);
    nav = renderBell().nav;
    await tapBell();
    expect(await within(topPage(nav)).findByText('Impossible de charger les notifications hors-ligne.')).toBeTruthy();
    api.fetchNotifications.mockResolvedValueOnce({ notifications: 'x' });
    fireEvent.click(within(topPage(nav)).getByRole('button', { name: 'Réessayer' }));
    expect(await within(topPage(nav)).findByText('Aucune notification pour le moment.')).toBeTruthy();
    expect(within(topPage(nav)).queryByRole('button', { name: 'Tout lire' })).toBeNull();
  });
});
