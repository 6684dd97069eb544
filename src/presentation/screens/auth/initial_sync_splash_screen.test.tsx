// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import { installServices, renderPage, restoreServices } from './auth_test_support';
import { HYDRATION_LIMIT_MS, INITIAL_SYNC_LIMIT_MS, InitialSyncSplashScreen } from './initial_sync_splash_screen';

let services: ReturnType<typeof installServices>;
const never = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  services = installServices();
});

afterEach(() => {
  restoreServices();
  cleanup();
  vi.useRealTimers();
  GlobalQuickActionsFab.visibleNotifier.value = false;
});

const homeShown = () => document.querySelector('[data-testid="home-shell"]') !== null;
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

describe('InitialSyncSplashScreen', () => {
  it('runs the full pass with the catalogue check, then the hydration, then replaces itself with home', async () => {
    const { nav } = renderPage(<InitialSyncSplashScreen />);
    expect(screen.getByText('Téléchargement des données')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tavelin' })).toBeTruthy();
    await flush();
    expect(services.sync.syncNow).toHaveBeenCalledWith({ forceFull: true });
    expect(services.sync.syncCatalogIfNeeded).toHaveBeenCalledWith();
    expect(services.sync.hydrateOfflineClinicalCaches).toHaveBeenCalledTimes(1);
    expect(homeShown()).toBe(true);
    // nothing to go back to: neither this page nor the login page
    expect(nav.canPop()).toBe(false);
    expect(GlobalQuickActionsFab.visibleNotifier.value).toBe(true);
  });

  it('starts both first operations together and waits for the slower one', async () => {
    let finishCatalogue!: () => void;
    services.sync.syncCatalogIfNeeded.mockImplementation(
      () => new Promise((r) => (finishCatalogue = () => r({ checked: true }))),
    );
    renderPage(<InitialSyncSplashScreen />);
    await flush();
    expect(services.sync.syncNow).toHaveBeenCalled();
    expect(services.sync.syncCatalogIfNeeded).toHaveBeenCalled();
    expect(services.sync.hydrateOfflineClinicalCaches).not.toHaveBeenCalled();
    await act(async () => finishCatalogue());
    await flush();
    expect(homeShown()).toBe(true);
  });

  it('moves on after 25 s and then 15 s when the server never answers', async () => {
    services.sync.syncNow.mockImplementation(never);
    services.sync.hydrateOfflineClinicalCaches.mockImplementation(never);
    renderPage(<InitialSyncSplashScreen />);
    await act(async () => vi.advanceTimersByTimeAsync(INITIAL_SYNC_LIMIT_MS - 1));
    expect(services.sync.hydrateOfflineClinicalCaches).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(services.sync.hydrateOfflineClinicalCaches).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(HYDRATION_LIMIT_MS - 1));
    expect(homeShown()).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(homeShown()).toBe(true);
  });

  it('ignores failures, thrown at once or later, and shows no message', async () => {
    services.sync.syncNow.mockImplementation(() => {
      throw new Error('boom');
    });
    services.sync.syncCatalogIfNeeded.mockRejectedValue(new Error('offline'));
    services.sync.hydrateOfflineClinicalCaches.mockRejectedValue(new Error('offline'));
    renderPage(<InitialSyncSplashScreen />);
    await flush();
    expect(homeShown()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('neither hydrates nor navigates once the page is gone', async () => {
    services.sync.syncNow.mockImplementation(never);
    const { nav } = renderPage(<p>Connexion</p>);
    act(() => void nav.push(<InitialSyncSplashScreen />));
    await flush();
    act(() => nav.pop());
    await act(async () => vi.advanceTimersByTimeAsync(INITIAL_SYNC_LIMIT_MS + HYDRATION_LIMIT_MS));
    expect(services.sync.hydrateOfflineClinicalCaches).not.toHaveBeenCalled();
    expect(homeShown()).toBe(false);
    expect(nav.routes.value).toHaveLength(1);
  });
});
