// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, setAppLifecycle } from '../../platform/lifecycle/lifecycle';
import { ModalHost } from '../hosts/modal_host';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorKey } from '../navigation/navigator_state';
import { installServices, restoreServices } from '../screens/auth/auth_test_support';
import { AppBottomNavBar } from './app_bottom_nav_bar';
import { GlobalQuickActionsFab } from './global_quick_actions';

let restoreLifecycle: () => void;
beforeEach(() => {
  installServices();
  restoreLifecycle = setAppLifecycle(new FakeLifecycle());
});
afterEach(async () => {
  restoreServices();
  cleanup();
  restoreLifecycle();
  GlobalQuickActionsFab.visibleNotifier.value = false;
  await new Promise((r) => setTimeout(r, 20));
});

function Page({ name, highlight = true }: { name: string; highlight?: boolean }) {
  return (
    <div>
      <h1>{name}</h1>
      <AppBottomNavBar currentSection={1} highlightSelected={highlight} />
    </div>
  );
}

function topBar(nav: { routes: { value: readonly { id: number }[] } }) {
  const routes = nav.routes.value;
  const top = document.querySelector<HTMLElement>(`[data-route-id="${routes[routes.length - 1].id}"]`)!;
  return within(top).getByRole('navigation', { name: 'Sections' });
}

describe('AppBottomNavBar', () => {
  it('draws "Patients" as current, or grey on the scores page of a record', () => {
    const key = new NavigatorKey();
    render(<AppNavigator navigatorKey={key} initialPage={<Page name="Scores" highlight={false} />} />);
    const selected = topBar(key.currentState!).querySelector('[data-selected="true"]')!;
    expect(selected.textContent).toBe('Patients');
    expect(selected.getAttribute('aria-current')).toBeNull();
    expect(getComputedStyle(selected).color).toBe('rgb(100, 116, 139)');
    act(() => void key.currentState!.push(<Page name="Patient" />));
    const current = topBar(key.currentState!).querySelector('[data-selected="true"]')!;
    expect(current.getAttribute('aria-current')).toBe('page');
    expect(getComputedStyle(current).color).toBe('rgb(31, 88, 71)');
  });

  it('replaces every page with a new home page on the tapped section, the selected item included', () => {
    const key = new NavigatorKey();
    render(
      <>
        <AppNavigator navigatorKey={key} initialPage={<Page name="Patient" />} />
        <ModalHost />
      </>,
    );
    const nav = key.currentState!;
    act(() => void nav.push(<Page name="Consultation" />));
    fireEvent.click(within(topBar(nav)).getByRole('button', { name: 'Tâches' }));
    expect(nav.routes.value).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Consultation' })).toBeNull();
    expect(document.querySelector('[data-section]:not([aria-hidden])')?.getAttribute('data-section')).toBe('2');
    act(() => void nav.push(<Page name="Patient" />));
    fireEvent.click(within(topBar(nav)).getByRole('button', { name: 'Patients' }));
    expect(nav.routes.value).toHaveLength(1);
    expect(document.querySelector('[data-section]:not([aria-hidden])')?.getAttribute('data-section')).toBe('1');
  });
});
