// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalHost, showAppBottomSheet, showAppDialog } from '../hosts';
import { AppNavigator, useBackInterceptor, useIsCurrentPage } from './app_navigator';
import { NavigatorKey } from './navigator_state';
import { useIsShown } from './use_mounted';

afterEach(async () => {
  cleanup();
  // let a pending history.back() of the last test land before the next one starts
  await new Promise((r) => setTimeout(r, 20));
});

function Page({ name }: { name: string }) {
  const current = useIsCurrentPage();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <span data-testid={`${name}-current`}>{String(current)}</span>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name} clicks ${count}`}
      </button>
    </div>
  );
}

function setUp(initial = <Page name="home" />) {
  const key = new NavigatorKey();
  render(
    <>
      <AppNavigator navigatorKey={key} initialPage={initial} />
      <ModalHost />
    </>,
  );
  const nav = key.currentState!;
  return { key, nav };
}

let shellBacks = 0;
function Shell() {
  const [section, setSection] = useState(2);
  useBackInterceptor(section !== 0, () => {
    shellBacks++;
    setSection(0);
  });
  return <p>{`section ${section}`}</p>;
}

const checks: Array<() => boolean> = [];
function Probe() {
  checks.push(useIsShown());
  return null;
}

/** Presses the phone's back button. */
/** The phone's back button: waits for the history step itself, not a guessed delay, so a loaded machine does not outrun it. */
async function pressBack() {
  await act(async () => {
    const stepped = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
    window.history.back();
    await Promise.race([stepped, new Promise((r) => setTimeout(r, 2000))]);
    await new Promise((r) => setTimeout(r, 10));
  });
}

const routeOf = (name: string) => screen.getByText(name, { selector: 'h1' }).closest('[data-route-id]');

describe('NavigatorState', () => {
  it('resolves a push with the result its page is popped with, and keeps lower pages alive', async () => {
    const { nav } = setUp();
    fireEvent.click(screen.getByText('home clicks 0'));
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Page name="detail" />);
    });
    expect(routeOf('home')?.getAttribute('aria-hidden')).toBe('true');
    expect(routeOf('home')?.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('home-current').textContent).toBe('false');
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('saved'));
    await expect(pushed).resolves.toBe('saved');
    expect(screen.getByText('home clicks 1')).toBeTruthy();
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop('ignored'));
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });

  it('replaces the top page and can leave only one page', async () => {
    const { nav } = setUp();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.push(<Page name="a" />);
    });
    act(() => {
      second = nav.replace(<Page name="b" />, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(nav.routes.value).toHaveLength(2);
    act(() => {
      nav.pushAndRemoveAll(<Page name="login" />);
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('home', { selector: 'h1' })).toBeNull();
    expect(nav.canPop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
  });

  it('clears the key when the navigator unmounts', () => {
    const { key } = setUp();
    expect(key.currentState?.mounted).toBe(true);
    cleanup();
    expect(key.currentState).toBeNull();
  });
});

describe('back button', () => {
  it('pops the top page, then lets the root page go', async () => {
    const { nav } = setUp();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Page name="detail" />);
    });
    await pressBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.routes.value).toHaveLength(1);
  });

  it('closes the sheet above the page first, and a dismissible dialog with no result', async () => {
    const { nav } = setUp();
    act(() => {
      nav.push(<Page name="detail" />);
    });
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showAppBottomSheet(() => <p>Feuille</p>);
    });
    await pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes.value).toHaveLength(2);

    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showAppDialog((close) => (
        <button type="button" onClick={() => close('ok')}>
          OK
        </button>
      ));
    });
    await pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.routes.value).toHaveLength(2);
  });

  it('is ignored by a non-dismissible dialog, which still closes with its result', async () => {
    const { nav } = setUp();
    act(() => {
      nav.push(<Page name="detail" />);
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showAppDialog(
        (close) => (
          <button type="button" onClick={() => close('choisi')}>
            Choisir
          </button>
        ),
        { dismissible: false },
      );
    });
    await pressBack();
    await pressBack();
    expect(nav.routes.value).toHaveLength(2);
    fireEvent.click(screen.getByText('Choisir'));
    await expect(dialog).resolves.toBe('choisi');
    await pressBack();
    expect(nav.routes.value).toHaveLength(1);
  });

  it('runs a page interceptor instead of popping', async () => {
    shellBacks = 0;
    const { nav } = setUp(<Shell />);
    await pressBack();
    expect(shellBacks).toBe(1);
    expect(screen.getByText('section 0')).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });
});

describe('useIsShown', () => {
  it('turns false once the page is popped or the sheet closed', async () => {
    checks.length = 0;
    const { nav } = setUp();
    act(() => {
      nav.push(<Probe />);
    });
    const pageCheck = checks[checks.length - 1];
    expect(pageCheck()).toBe(true);
    act(() => {
      showAppBottomSheet(() => <Probe />);
    });
    const sheetCheck = checks[checks.length - 1];
    await waitFor(() => expect(sheetCheck()).toBe(true));
    act(() => nav.pop());
    expect(pageCheck()).toBe(false);
    await pressBack();
    expect(sheetCheck()).toBe(false);
  });
});
