// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../../core/services/notification_service';
import { appNavigatorKey } from '../navigation/navigator_state';
import { installServices, restoreServices } from '../screens/auth/auth_test_support';
import { LoginScreen } from '../screens/auth/login_screen';
import { GlobalQuickActionsFab, GlobalQuickActionsOverlay } from '../widgets/global_quick_actions';
import { TavelinApp } from './tavelin_app';

beforeEach(() => {
  installServices();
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
