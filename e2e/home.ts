import type { Page } from 'playwright-core';

/**
 * The section the home page shows on top (its index, 0 notes to 6 scores),
 * or null when no home page is on top.
 */
export async function shownHomeSection(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const route = [...document.querySelectorAll<HTMLElement>('[data-route-id]')].pop();
    const shown = route?.querySelector<HTMLElement>('[data-testid="home-shell"] [data-section]:not([aria-hidden])');
    return shown ? Number(shown.dataset.section) : null;
  });
}

/** Waits until the home page is on top and shows `section` (any section when not given). */
export async function waitForHome(page: Page, section?: number, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const route = [...document.querySelectorAll<HTMLElement>('[data-route-id]')].pop();
      const shown = route?.querySelector<HTMLElement>('[data-testid="home-shell"] [data-section]:not([aria-hidden])');
      return !!shown && (wanted === null || Number(shown.dataset.section) === wanted);
    },
    section ?? null,
    { timeout: timeoutMs },
  );
}

/** Opens the app, signs in as the demo account and waits for the home page on its first section. */
export async function signInAsDemo(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__tavelinDebug !== undefined, undefined, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await waitForHome(page, 0);
}

/** Taps an item of the bottom bar of the page on top. */
export async function tapBottomBar(page: Page, label: string): Promise<void> {
  await topRoute(page).getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).tap();
}

/** The page on top of the navigator (lower pages stay mounted but hidden). */
export function topRoute(page: Page) {
  return page.locator('[data-route-id]').last();
}

/**
 * Waits until the home sections that ask for a sync pass on mounting (mounted in the background after the
 * first frame) are mounted and have read their lists: each has asked for its pass by then.
 */
export async function backgroundSectionsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    (indexes) =>
      indexes.every((i) => {
        const section = document.querySelector(`[data-testid="home-shell"] [data-section="${i}"]`);
        return section !== null && section.childElementCount > 0 && !section.querySelector('[role="progressbar"]');
      }),
    [1, 4, 5], // patients, binders, archives
    { timeout: 30_000 },
  );
}
