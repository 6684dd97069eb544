// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../core/services/notification_service';
import { LOCAL_DATA_SWITCH_FAILED } from '../../data/local/data_owner';
import { appNavigatorKey } from '../navigation/navigator_state';
import { deferred, installServices, restoreServices } from '../screens/auth/auth_test_support';
import { LoginScreen } from '../screens/auth/login_screen';
import { GlobalQuickActionsFab, GlobalQuickActionsOverlay } from '../widgets/global_quick_actions';
import type { StartupOutcome } from './startup';
import { TavelinApp } from './tavelin_app';

let services: ReturnType<typeof installServices>;

beforeEach(() => {
  services = installServices();
});

afterEach(async () => {
  restoreServices();
  cleanup();
  GlobalQuickActionsFab.visibleNotifier.value = false;
  await new Promise((r) => setTimeout(r, 20));
});

const shownSection = () =>
  document.querySelector<HTMLElement>('[data-testid="home-shell"] [data-section]:not([aria-hidden])')?.dataset.section;
const quickButton = () => screen.queryByRole('button', { name: 'Actions rapides' });

// The home screen is its own chunk, loaded when first shown: load it once here, so that no test waits on it.
beforeAll(async () => {
  await import('../screens/home/home_dashboard_screen');
});

describe('TavelinApp', () => {
  it('opens on the login page without quick actions when signed out', () => {
    render(<TavelinApp loggedIn={false} />);
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(quickButton()).toBeNull();
    expect(document.title).toBe('Tavelin');
  });

  it('opens on the internship notes with quick actions above every later page', async () => {
    render(<TavelinApp loggedIn />);
    // The home page comes from its own chunk: under a loaded machine its first render may take a while.
    await waitFor(() => expect(shownSection()).toBe('0'), { timeout: 10_000 });
    expect(quickButton()).toBeTruthy();
    act(() => {
      appNavigatorKey.currentState?.push(<p>Page du patient</p>);
    });
    expect(screen.getByText('Page du patient')).toBeTruthy();
    expect(quickButton()).toBeTruthy();
    // a logout shows the login page, which hides the button
    act(() => {
      appNavigatorKey.currentState?.pushAndRemoveAll(<LoginScreen />);
    });
    expect(quickButton()).toBeNull();
  });

  it('opens the tasks section when a reminder is tapped', async () => {
    render(<TavelinApp loggedIn />);
    act(() => {
      NotificationService.tappedPayload.value = 'task:abc';
    });
    await waitFor(() => expect(shownSection()).toBe('2'));
    expect(NotificationService.tappedPayload.value).toBeNull();
  });
});

describe('TavelinApp drawn before start-up has ended', () => {
  /** Every way the home uses the local data or the session at start: none may run before the hand-over. */
  function dataUses() {
    return {
      notes: vi.spyOn(services.db, 'getNotesStage'),
      binders: vi.spyOn(services.db, 'getClasseursNote'),
      outbox: services.sync.refreshPendingCount,
      watcher: services.sync.startAutoSyncWatcher,
      pass: services.sync.syncIfDue,
      badge: services.api.fetchNotifications,
      update: services.api.checkAppVersion,
    };
  }
  const frames = () => act(() => new Promise((r) => setTimeout(r, 60)));
  const calledOnes = (uses: ReturnType<typeof dataUses>) =>
    Object.entries(uses)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name]) => name);

  it.each([
    ['loads the home', { loggedIn: true }, ['notes', 'binders', 'outbox', 'watcher', 'pass', 'badge', 'update']],
    ['shows the login page with its message', { loggedIn: false, message: LOCAL_DATA_SWITCH_FAILED }, []],
  ] as [string, StartupOutcome, string[]][])(
    'draws the shell at once, uses no local data before the hand-over ends, then %s',
    async (_label, outcome, used) => {
      const uses = dataUses();
      const startup = deferred<StartupOutcome>();
      render(<TavelinApp loggedIn startupOutcome={startup.promise} />);
      // the shell with its app bar, bottom bar and the notes loading, at once
      expect(screen.getByRole('banner')).toBeTruthy();
      expect(screen.getByRole('navigation', { name: 'Sections' })).toBeTruthy();
      expect(screen.getByLabelText('Chargement des notes')).toBeTruthy();
      // a section asked for meanwhile waits too
      fireEvent.click(screen.getByRole('button', { name: 'Patients' }));
      await frames();
      expect(calledOnes(uses)).toEqual([]);
      expect(quickButton()).toBeNull();
      expect(document.querySelectorAll('[data-section]')).toHaveLength(1);

      await act(async () => startup.resolve(outcome));
      await waitFor(() => expect(calledOnes(uses)).toEqual(used));
      if (outcome.loggedIn) {
        await waitFor(() => expect(shownSection()).toBe('1'));
        expect(quickButton()).toBeTruthy();
      } else {
        expect(await screen.findByText(LOCAL_DATA_SWITCH_FAILED)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
        expect(quickButton()).toBeNull();
      }
      await frames();
      expect(calledOnes(uses)).toEqual(used);
    },
  );
});

describe('GlobalQuickActionsOverlay', () => {
  it('expands to two actions, collapses on the scrim without opening anything', async () => {
    render(<TavelinApp loggedIn />);
    fireEvent.click(quickButton()!);
    expect(screen.getByText('Note')).toBeTruthy();
    expect(screen.getByText('Tâche')).toBeTruthy();
    fireEvent.click(screen.getByTestId('quick-actions-scrim'));
    expect(screen.queryByText('Note')).toBeNull();
    // no sheet or dialog was opened
    expect(document.querySelector('.MuiModal-root')).toBeNull();
  });

  it('opens the quick task sheet and collapses', async () => {
    render(<TavelinApp loggedIn />);
    fireEvent.click(quickButton()!);
    fireEvent.click(screen.getByText('Tâche'));
    expect(await screen.findByText('Nouvelle tâche')).toBeTruthy();
    expect(screen.queryByText('Note')).toBeNull();
  });

  it('does nothing when no navigator is mounted, and lets taps through while hidden', async () => {
    let pageTaps = 0;
    render(
      <GlobalQuickActionsOverlay navigatorKey={{ currentState: null }}>
        <button type="button" onClick={() => pageTaps++}>
          Page
        </button>
      </GlobalQuickActionsOverlay>,
    );
    fireEvent.click(screen.getByText('Page'));
    expect(pageTaps).toBe(1);
    act(() => {
      GlobalQuickActionsFab.visibleNotifier.value = true;
    });
    fireEvent.click(quickButton()!);
    fireEvent.click(screen.getByText('Note'));
    await waitFor(() => expect(screen.queryByText('Note')).toBeNull());
    expect(screen.queryByText('Nouvelle note')).toBeNull();
  });
});
