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
