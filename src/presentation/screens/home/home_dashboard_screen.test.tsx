// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../../core/services/notification_service';
import { TacheModel } from '../../../data/models/tache';
import { FakeLifecycle, setAppLifecycle } from '../../../platform/lifecycle/lifecycle';
import { sessionEnding } from '../../app/session_ending';
import { ModalHost } from '../../hosts/modal_host';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { appNavigatorKey } from '../../navigation/navigator_state';
import { GlobalQuickActionsFab, GlobalQuickActionsOverlay } from '../../widgets/global_quick_actions';
import { deferred, installServices, restoreServices } from '../auth/auth_test_support';
import { HomeDashboardScreen } from './home_dashboard_screen';

let services: ReturnType<typeof installServices>;
let lifecycle: FakeLifecycle;
let restoreLifecycle: () => void;

beforeEach(() => {
  services = installServices();
  lifecycle = new FakeLifecycle();
  restoreLifecycle = setAppLifecycle(lifecycle);
});

afterEach(async () => {
  act(() => clearSnackBars());
  restoreServices();
  cleanup();
  restoreLifecycle();
  GlobalQuickActionsFab.visibleNotifier.value = false;
  sessionEnding.value = false;
  await new Promise((r) => setTimeout(r, 20));
});

function renderShell(initialSection = 0) {
  render(
    <>
      <GlobalQuickActionsOverlay navigatorKey={appNavigatorKey}>
        <AppNavigator
          navigatorKey={appNavigatorKey}
          initialPage={<HomeDashboardScreen initialSection={initialSection} />}
        />
      </GlobalQuickActionsOverlay>
      <ModalHost />
      <SnackBarHost />
    </>,
  );
  return appNavigatorKey.currentState!;
}

const frame = () => act(() => new Promise((r) => setTimeout(r, 40)));

/** The section shown by the home page on top. */
function shownSection(): number | null {
  const routes = document.querySelectorAll<HTMLElement>('[data-route-id]');
  const top = routes[routes.length - 1];
  const el = top?.querySelector<HTMLElement>('[data-testid="home-shell"] [data-section]:not([aria-hidden])');
  return el ? Number(el.dataset.section) : null;
}

const selectedItem = () => document.querySelector('nav[aria-label="Sections"] [data-selected="true"]');
/** An app-bar shortcut (the patients section has buttons of the same names). */
const appBarButton = (name: string) => within(screen.getByRole('banner')).getByRole('button', { name });
const quickButton = () => screen.queryByRole('button', { name: 'Actions rapides' });

async function chooseMenu(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

describe('HomeDashboardScreen frame', () => {
  it('started on the tasks: tasks shown, "Tâches" selected, no new-note button', async () => {
    renderShell(2);
    await frame();
    expect(shownSection()).toBe(2);
    expect(selectedItem()?.textContent).toBe('Tâches');
    expect(selectedItem()?.getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('button', { name: 'Nouvelle note' })).toBeNull();
    // the others follow, one at a time, and stay
    await waitFor(() => expect(document.querySelectorAll('[data-section]')).toHaveLength(7));
    expect(shownSection()).toBe(2);
  });

  it('remembers one section: binders then archives, back twice stays on binders with "Profil" grey', async () => {
    renderShell(1);
    fireEvent.click(appBarButton('Classeurs médicaux'));
    fireEvent.click(appBarButton('Archives cliniques'));
    expect(shownSection()).toBe(5);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(shownSection()).toBe(4);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(shownSection()).toBe(4);
    expect(selectedItem()?.textContent).toBe('Profil');
    expect(selectedItem()?.getAttribute('aria-current')).toBeNull();
  });

  it('starts the menu with the stored user name only when there is one', async () => {
    renderShell();
    await frame();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    let items = await screen.findAllByRole('menuitem');
    expect(items[0].textContent).toBe('Classeurs médicaux');
    cleanup();
    await services.storage.saveAuthToken('jeton', 7, 'interne');
    renderShell();
    await frame();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    items = await screen.findAllByRole('menuitem');
    expect(items[0].textContent).toBe('Connecté : interne');
  });
});

describe('sections mounted after the first frame', () => {
  const mountedSection = (index: number) => document.querySelector<HTMLElement>(`[data-section="${index}"]`);

  it('a section shown before its turn mounts at once and reads its own data (the profile, its user)', async () => {
    await services.storage.saveAuthToken('jeton', 7, 'interne');
    renderShell(0);
    expect(mountedSection(3)).toBeNull();
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Sections' })).getByText('Profil'));
    expect(shownSection()).toBe(3);
    expect(await within(mountedSection(3)!).findByText('interne')).toBeTruthy();
  });

  it('a tapped reminder before the tasks mounted shows them with their list', async () => {
    await services.db.insertTache(new TacheModel({ id: 't-1', libelle: 'Relire le bilan' }));
    renderShell(0);
    expect(mountedSection(2)).toBeNull();
    act(() => {
      NotificationService.tappedPayload.value = 'task:t-1';
    });
    expect(shownSection()).toBe(2);
    expect(await within(mountedSection(2)!).findByText('Relire le bilan')).toBeTruthy();
  });

  it('the hidden sections mount one after another, read their data and keep what was typed', async () => {
    await services.db.insertTache(new TacheModel({ id: 't-2', libelle: 'Appeler la famille' }));
    renderShell(0);
    await frame();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher une note' }), { target: { value: 'ECG' } });
    await waitFor(() => expect(document.querySelectorAll('[data-section]')).toHaveLength(7));
    // hidden, yet loaded and kept
    expect(mountedSection(2)!.getAttribute('aria-hidden')).toBe('true');
    await waitFor(() => expect(mountedSection(2)!.textContent).toContain('Appeler la famille'));
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Sections' })).getByText('Tâches'));
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Sections' })).getByText('Notes stage'));
    expect((screen.getByRole('searchbox', { name: 'Rechercher une note' }) as HTMLInputElement).value).toBe('ECG');
  });

  it('holds the background mounts while a session ends', async () => {
    renderShell(0);
    sessionEnding.value = true;
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(document.querySelectorAll('[data-section]')).toHaveLength(1);
    sessionEnding.value = false;
    await waitFor(() => expect(document.querySelectorAll('[data-section]')).toHaveLength(7), { timeout: 5000 });
  });
});

describe('HomeDashboardScreen listeners', () => {
  it('a reminder tapped while pages are pushed closes them and shows the tasks, keeping the memory', async () => {
    const nav = renderShell(0);
    await frame();
    fireEvent.click(appBarButton('Archives cliniques'));
    act(() => {
      nav.push(<p>Page du patient</p>);
      nav.push(<p>Consultation</p>);
    });
    act(() => {
      NotificationService.tappedPayload.value = 'open_tasks';
    });
    expect(nav.routes.value).toHaveLength(1);
    expect(shownSection()).toBe(2);
    expect(NotificationService.tappedPayload.value).toBeNull();
    // the memory still holds the notes: binders shortcut then back returns to the tasks (the previous section)
    fireEvent.click(appBarButton('Classeurs médicaux'));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(shownSection()).toBe(2);
  });

  it('two conflict notifications open one dialog; resolving the last one runs a silent synchronisation', async () => {
    renderShell();
    await frame();
    const conflict = {
      id: 4,
      summary_title: 'Fiche patient modifiée des deux côtés',
      available_choices: [{ key: 'keep_mobile', label: 'Garder la version mobile' }],
    };
    act(() => services.sync.setPendingConflicts([conflict]));
    act(() => services.sync.setPendingConflicts([{ ...conflict }]));
    await screen.findByText('Arbitrage requis (1)');
    await frame();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(quickButton()).toBeNull();
    services.api.resolveSyncConflict.mockResolvedValue({ success: true, pending_conflicts: [] });
    services.sync.syncNow.mockResolvedValue({ success: true, errors: {} });
    // the sections ask for passes of their own (at set-up, and when a successful pass reloads them): count from the click
    const before = services.sync.syncNow.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Garder la version mobile' }));
    await waitFor(() => expect(services.sync.syncNow.mock.calls.length).toBeGreaterThan(before));
    await frame();
    // silent: no snack bar
    expect(screen.queryByText('Synchronisation réussie !')).toBeNull();
    await waitFor(() => expect(quickButton()).toBeTruthy());
  });

  it('checks for a due pass after the first frame and on each return to the foreground', async () => {
    renderShell();
    await frame();
    expect(services.sync.refreshPendingCount).toHaveBeenCalled();
    await waitFor(() => expect(services.sync.syncIfDue).toHaveBeenCalledTimes(1));
    // after the catalogue seed
    await waitFor(() => expect(services.sync.syncCatalogIfNeeded).toHaveBeenCalled(), { timeout: 10_000 });
    act(() => {
      lifecycle.background();
      lifecycle.resume();
    });
    expect(services.sync.syncIfDue).toHaveBeenCalledTimes(2);
  });
});

describe('the synchronisation watcher', () => {
  it('runs for the shell on top through pushes, pops and replacements, and stops with the last shell', async () => {
    const nav = renderShell();
    await frame();
    const running = () => services.sync.watcher;
    const first = running();
    expect(first).not.toBeNull();
    act(() => void nav.push(<HomeDashboardScreen initialSection={1} />));
    const second = running();
    expect(second).not.toBe(first);
    // the shell above closes: the one shown again takes the watcher back
    act(() => nav.pop());
    expect(running()).not.toBeNull();
    expect(running()).not.toBe(second);
    // the page bottom bar's rebuild and a standalone page's replacement
    act(() => void nav.pushAndRemoveAll(<HomeDashboardScreen initialSection={2} />));
    expect(running()).not.toBeNull();
    act(() => void nav.replace(<HomeDashboardScreen initialSection={1} />));
    expect(running()).not.toBeNull();
    act(() => void nav.push(<p>Page du patient</p>));
    expect(running()).not.toBeNull();
    act(() => void nav.pushAndRemoveAll(<p>Autre page</p>));
    expect(running()).toBeNull();
  });
});

describe('manual synchronisation', () => {
  it('without network shows the offline message from the profile, and nothing from the outbox sheet', async () => {
    services.sync.syncNow.mockResolvedValue({ success: false, offline: true });
    renderShell(3);
    fireEvent.click(await screen.findByRole('button', { name: /^Synchronisation immédiate/ }));
    await screen.findByText('Mode hors-ligne : données enregistrées localement.');
    act(() => clearSnackBars());
    await waitFor(() => expect(screen.queryByText('Mode hors-ligne : données enregistrées localement.')).toBeNull());
    await chooseMenu('File de synchronisation');
    await screen.findByText('Toutes vos modifications locales sont synchronisées.');
    expect(screen.getByText('0 en attente • 0 en échec')).toBeTruthy();
    // the patients section asked for a pass of its own when the shell was set up
    const before = services.sync.syncNow.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Synchroniser maintenant' }));
    await waitFor(() => expect(services.sync.syncNow).toHaveBeenCalledTimes(before + 1));
    await frame();
    expect(screen.queryByText('Mode hors-ligne : données enregistrées localement.')).toBeNull();
  });

  it('shows the partial result until dismissed; "Détails" opens the outbox sheet', async () => {
    await services.db.insertSyncQueue('CREATE', 'u-1', 'patient', { alias: 'A' });
    services.sync.syncNow.mockResolvedValue({ success: true, errors: { 'u-1': 'refus', 'u-2': 'refus' } });
    renderShell(3);
    fireEvent.click(await screen.findByRole('button', { name: /^Synchronisation immédiate/ }));
    const message = await screen.findByText('Synchronisation partielle : 2 action(s) en échec.');
    fireEvent.click(within(message.closest('.MuiSnackbarContent-root') as HTMLElement).getByText('Détails'));
    const sheet = await screen.findByRole('dialog', { name: 'File de synchronisation' });
    expect(within(sheet).getByText('1 en attente • 0 en échec')).toBeTruthy();
    expect(within(sheet).getByText('patient (CREATE)')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ignorer / supprimer cette entrée' }));
    await within(sheet).findByText('Toutes vos modifications locales sont synchronisées.');
    expect(await services.db.getAllSyncQueueItems()).toEqual([]);
  });
});

describe('logout', () => {
  it('warns with the unsent count; a refusal changes nothing', async () => {
    await services.db.insertSyncQueue('CREATE', 'u-1', 'patient', { alias: 'A' });
    await services.db.insertSyncQueue('CREATE', 'u-2', 'patient', { alias: 'B' });
    renderShell();
    await frame();
    await chooseMenu('Se déconnecter');
    await screen.findByText(/Attention : vous avez 2 modification\(s\) hors-ligne/);
    expect(quickButton()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(quickButton()).toBeTruthy());
    expect(services.sync.abortAndResetForLogout).not.toHaveBeenCalled();
    expect(await services.db.getPendingSyncCount()).toBe(2);
  });

  it('keeps everything inert until the login page, and goes through a reminder-cancelling failure', async () => {
    await services.storage.saveAuthToken('jeton', 7, 'interne');
    await services.db.insertSyncQueue('CREATE', 'u-1', 'patient', { alias: 'A' });
    const order: string[] = [];
    const stopped = deferred<void>();
    services.sync.abortAndResetForLogout.mockImplementation(async () => {
      order.push('abort');
      await stopped.promise;
    });
    services.api.logoutServer.mockImplementation(async () => {
      order.push('server');
    });
    vi.spyOn(NotificationService.instance, 'cancelAll').mockImplementation(async () => {
      order.push('reminders');
      throw new Error('plugin indisponible');
    });
    const clearData = services.db.clearUserData.bind(services.db);
    vi.spyOn(services.db, 'clearUserData').mockImplementation(async () => {
      order.push('data');
      await clearData();
    });
    const clearAuth = services.storage.clearAuth.bind(services.storage);
    vi.spyOn(services.storage, 'clearAuth').mockImplementation(async () => {
      order.push('session');
      await clearAuth();
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    renderShell(3);
    await frame();
    await chooseMenu('Se déconnecter');
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer et déconnecter' }));
    await screen.findByText('Déconnexion en cours...');

    // while the engine stops: no quick actions, no pass, no section change
    const passes = services.sync.syncNow.mock.calls.length;
    const dueChecks = services.sync.syncIfDue.mock.calls.length;
    expect(quickButton()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Synchronisation immédiate/, hidden: true }));
    act(() => {
      lifecycle.background();
      lifecycle.resume();
      NotificationService.tappedPayload.value = 'task:1';
    });
    expect(shownSection()).toBe(3);
    expect(services.sync.syncNow.mock.calls.length).toBe(passes);
    expect(services.sync.syncIfDue.mock.calls.length).toBe(dueChecks);
    expect(order).toEqual(['abort']);

    await act(async () => stopped.resolve());
    await screen.findByRole('button', { name: 'Se connecter' });
    expect(order).toEqual(['abort', 'server', 'reminders', 'data', 'session']);
    expect(await services.db.getPendingSyncCount()).toBe(0);
    expect(await services.storage.getAuthToken()).toBeNull();
    expect(logged).toHaveBeenCalledWith('Logout: cancelling the reminders failed', expect.any(Error));
    expect(appNavigatorKey.currentState?.routes.value).toHaveLength(1);
    expect(sessionEnding.value).toBe(false);
    logged.mockRestore();
  });

  it('a pass that ended the session stops the engine and shows the login page with its message', async () => {
    renderShell(1);
    await frame();
    act(() => {
      services.sync.signedOut.value = 'Les données locales appartiennent à un autre compte.';
    });
    expect(await screen.findByText('Les données locales appartiennent à un autre compte.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(services.sync.abortAndResetForLogout).toHaveBeenCalledTimes(1);
    expect(services.sync.signedOut.value).toBeNull();
    expect(appNavigatorKey.currentState?.routes.value).toHaveLength(1);
    expect(quickButton()).toBeNull();
  });
});
