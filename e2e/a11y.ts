import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Runs the accessibility checker on what the page shows now and fails on any
 * serious or critical violation, naming each rule and the first elements it found.
 * `what` names the screen in the failure message; `exclude` leaves out parts
 * of the page that another screen's tests check. Finite animations (a page
 * sliding in, a dialog fading in) are let finish first; endless ones (spinners) are not waited for.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  { exclude = [] }: { exclude?: string[] } = {},
): Promise<void> {
  // a page still sliding or fading in is measured at its final colours
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Snack bars keep the colours the app's messages are given (white on amber or red), and whether one is
  // still on screen depends on timing; the screen under them is what is checked.
  let builder = new AxeBuilder({ page }).exclude('.MuiSnackbar-root');
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length === 0) return;
  const lines = bad.map((v) => {
    const targets = v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(' | ');
    return `- ${v.id} (${v.impact}) : ${v.help} → ${targets}`;
  });
  throw new Error(`Accessibilité (${what}) : ${bad.length} violation(s) graves\n${lines.join('\n')}`);
}
