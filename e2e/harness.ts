import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningDevServer } from '../devserver/server';

/** What every browser test receives: a fresh server, a fresh browser context (empty storage) and its first page. */
export interface E2EContext {
  /** The first tab, not yet navigated. `page.goto('/')` opens the app. */
  page: Page;
  context: BrowserContext;
  /** The stand-in server serving the test build, with test flags on. Closing it twice is harmless. */
  server: RunningDevServer;
  /** The server's address, also the context's base URL. */
  baseUrl: string;
  /** Opens another tab in the same context (same storage, same locks). */
  newPage(): Promise<Page>;
}

export interface E2ETestOptions {
  /** Milliseconds before the test is failed (default 60 s). */
  timeoutMs?: number;
}

export interface RegisteredTest {
  file: string;
  name: string;
  fn: (ctx: E2EContext) => Promise<void>;
  options: E2ETestOptions;
}

const registry: RegisteredTest[] = [];
let currentFile = '';

/** Registers a browser test. Call it at the top level of an `e2e/*.e2e.ts` file. */
export function test(name: string, fn: (ctx: E2EContext) => Promise<void>, options: E2ETestOptions = {}): void {
  registry.push({ file: currentFile, name, fn, options });
}

/** @internal the runner loads files one by one through this. */
export async function collectTests(file: string, load: () => Promise<unknown>): Promise<RegisteredTest[]> {
  currentFile = file;
  const before = registry.length;
  await load();
  return registry.slice(before);
}

/** Fails with `message` unless `condition` holds. */
export function expectTrue(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what} : attendu ${e}, obtenu ${a}`);
}

/** Waits until the page's test hook is present, i.e. the app started and configured its database. */
export async function waitForDebugHook(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => window.__tavelinDebug !== undefined, undefined, { timeout: timeoutMs });
}

/** Runs SQL through the app's own database connection (test builds only). */
export async function appQuery<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []) {
  return (await page.evaluate(([s, p]) => window.__tavelinDebug!.query(s as string, p as never), [
    sql,
    params,
  ] as const)) as T[];
}

export async function appExec(page: Page, sql: string, params: unknown[] = []): Promise<void> {
  await page.evaluate(([s, p]) => window.__tavelinDebug!.exec(s as string, p as never), [sql, params] as const);
}

/** Reads `read` every 200 ms until `done` holds, and answers that value; fails after `timeoutMs`. */
export async function poll<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what} : toujours ${JSON.stringify(value)} après ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until the page's visible text contains `text`. */
export async function waitForText(page: Page, text: string, timeoutMs = 20_000): Promise<void> {
  // biome-ignore lint/performance/useDomNodeTextContent: only text the user can see counts
  await page.waitForFunction((t) => document.body?.innerText.includes(t) ?? false, text, { timeout: timeoutMs });
}

/** Waits until the app has drawn its first page into #root. */
export async function waitForAppShown(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: timeoutMs,
  });
}

/** Types into a catalogue field and picks the first suggestion matching `option`. */
export async function choose(scope: Locator, label: string, query: string, option: RegExp): Promise<void> {
  const field = scope.getByLabel(label);
  await field.tap();
  await field.fill(query);
  await scope.getByRole('option', { name: option }).first().tap();
}

/** Taps a sheet's save button, then sees the sheet close and its saved message show. */
export async function saveSheet(page: Page, sheet: Locator, button: string, message: string): Promise<void> {
  await sheet.getByRole('button', { name: button }).tap();
  // the message shows for a few seconds only: looked for while the sheet closes, not after
  await Promise.all([sheet.waitFor({ state: 'detached' }), page.getByText(message).first().waitFor()]);
}

/**
 * Types a text of one's own into a catalogue field, then leaves the field. Left
 * focused, the field would search after its pause, open its suggestions and
 * scroll itself up, which can move the next control away from under a tap.
 */
export async function typeOwnText(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.press('Tab');
}

/**
 * Taps a sheet's button that adds a row until the new row's `field` is there.
 * In loaded runs such a tap has come to nothing now and then (the row never
 * appeared, nothing else changed); a second tap is what a user would do. The
 * row is looked for before each new tap, so a slow first tap never adds two.
 */
export async function tapToAdd(button: Locator, field: Locator): Promise<void> {
  for (let tries = 1; ; tries++) {
    await button.tap();
    try {
      await field.waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (tries === 3) throw error;
    }
  }
}

/**
 * Opens a folded section of a sheet by its title and waits until it has slid
 * open: a tap on its content while it still grows can be lost.
 */
export async function openSection(scope: Locator, title: string): Promise<void> {
  const heading = scope.page().getByText(title, { exact: true });
  await scope.getByText(title, { exact: true }).tap();
  await scope.locator('.MuiAccordion-root', { has: heading }).locator(':scope > .MuiCollapse-entered').waitFor();
}
