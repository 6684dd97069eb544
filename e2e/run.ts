/**
 * Browser test runner: loads every e2e/*.e2e.ts file (or those whose name
 * contains one of the arguments), runs their tests a few at a time, each with
 * its own stand-in server and browser context, and ends with "N passed, N failed".
 * With --build (as `npm run test:e2e` does) it first makes its own test build
 * (VITE_E2E=1) in a folder of its own, removed at the end, so that runs started
 * side by side never serve each other's half-written files; without it, it
 * serves the test build already in .tmp/dist-e2e.
 *
 * Nothing here may keep CI waiting: every test, including its set-up, has a
 * time limit; closing a context, a server or the browser has one too; the whole
 * run has one; and the process exits once the results are written, whatever a
 * test left running.
 *
 * Settings (all optional): TAVELIN_CHROMIUM (the browser), TAVELIN_E2E_WORKERS
 * (tests at once), TAVELIN_E2E_TOTAL_MINUTES (limit for the whole run), and for
 * the runner's own tests TAVELIN_E2E_DIR, TAVELIN_E2E_STATIC, TAVELIN_E2E_RESULTS.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { launchChromium, PHONE_CONTEXT } from './browser';
import { ensureChromium } from './chromium_install';
import { collectTests, type E2EContext, type RegisteredTest } from './harness';

const root = resolve(import.meta.dirname, '..');
const testsDir = resolve(process.env.TAVELIN_E2E_DIR || import.meta.dirname);
let staticDir = resolve(process.env.TAVELIN_E2E_STATIC || join(root, '.tmp', 'dist-e2e'));
/** The build this run made for itself (--build), removed when it ends. */
let ownBuild: string | null = null;
const resultsFile = resolve(process.env.TAVELIN_E2E_RESULTS || join(root, '.tmp', 'e2e-results.json'));
const shotsDir = join(dirname(resultsFile), 'e2e');
const DEFAULT_TIMEOUT_MS = 60_000;
/** Closing a context, a server or the browser: past this, it is left behind. */
const CLEANUP_TIMEOUT_MS = 10_000;
const TOTAL_TIMEOUT_MS = (Number(process.env.TAVELIN_E2E_TOTAL_MINUTES) || 45) * 60_000;

interface Outcome {
  file: string;
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
  screenshots?: string[];
}

const outcomes: Outcome[] = [];
let finished = false;

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 80);
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} : délai dépassé (${ms} ms)`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs a closing step with a time limit; a failure is noted in `log`, never thrown. */
async function settle(work: () => Promise<unknown>, what: string, log: string[]): Promise<boolean> {
  try {
    await withTimeout(Promise.resolve().then(work), CLEANUP_TIMEOUT_MS, what);
    return true;
  } catch (error) {
    log.push(`[nettoyage] ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * One browser for the whole run, launched again if it went away (crashed or
 * killed). A launch that fails is not retried: every test left fails at once
 * with its reason instead of waiting for a browser that will not come.
 */
class BrowserPool {
  private current: Promise<Browser> | null = null;
  private launchError: Error | null = null;

  async get(): Promise<Browser> {
    if (this.launchError) throw this.launchError;
    const checked = this.current;
    if (checked) {
      const browser = await checked.catch(() => null);
      if (browser?.isConnected()) return browser;
      // Another lane may have started the new one meanwhile.
      if (this.current === checked) this.current = null;
    }
    if (this.launchError) throw this.launchError;
    this.current ??= launchChromium().catch((error: unknown) => {
      this.launchError = new Error(`Chromium n'a pas pu démarrer : ${describe(error)}`);
      throw this.launchError;
    });
    return this.current;
  }

  /** The browser stopped answering: the next test gets a new one. */
  async discard(log: string[]): Promise<void> {
    const pending = this.current;
    this.current = null;
    const browser = await pending?.catch(() => null);
    if (browser) await settle(() => browser.close(), 'fermeture du navigateur', log);
  }

  async close(): Promise<void> {
    await this.discard([]);
  }
}

async function runOne(pool: BrowserPool, t: RegisteredTest): Promise<Outcome> {
  const started = Date.now();
  const pages: Page[] = [];
  const log: string[] = [];
  let server: RunningDevServer | undefined;
  let context: Awaited<ReturnType<Browser['newContext']>> | undefined;
  const timeoutMs = t.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  const body = async () => {
    const browser = await pool.get();
    const live = await startDevServer({ port: 0, staticDir, testFlags: true });
    let serverClosed = false;
    const closeServer = live.close;
    live.close = async () => {
      if (serverClosed) return;
      serverClosed = true;
      await closeServer();
    };
    server = live;
    context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: live.url });
    context.on('page', (page) => {
      pages.push(page);
      page.on('pageerror', (error) => log.push(`[page error] ${error.message}`));
      page.on('console', (message) => {
        // warnings too: the app's fallbacks (a notification it could not show, a store it could not write) say so there
        if (message.type() === 'error' || message.type() === 'warning') log.push(`[console] ${message.text()}`);
      });
    });
    const page = await context.newPage();
    const ctx: E2EContext = {
      page,
      context,
      server: live,
      baseUrl: live.url,
      newPage: () => context!.newPage(),
    };
    await t.fn(ctx);
  };

  let outcome: Outcome;
  try {
    await withTimeout(body(), timeoutMs, 'test');
    outcome = { file: t.file, name: t.name, ok: true, ms: Date.now() - started };
  } catch (error) {
    const screenshots: string[] = [];
    mkdirSync(shotsDir, { recursive: true });
    for (const [i, p] of pages.entries()) {
      if (p.isClosed()) continue;
      const target = join(shotsDir, `${slug(`${t.file}-${t.name}`)}${i ? `-${i + 1}` : ''}.png`);
      try {
        await p.screenshot({ path: target, timeout: 5_000 });
        screenshots.push(target);
      } catch {
        /* the page may be gone */
      }
    }
    outcome = { file: t.file, name: t.name, ok: false, ms: Date.now() - started, error: describe(error), screenshots };
  }
  const ctx = context;
  const srv = server;
  // A context that cannot be closed means a browser that no longer answers: start the next test on a new one.
  if (ctx && !(await settle(() => ctx.close(), 'fermeture du contexte', log))) await pool.discard(log);
  if (srv) await settle(() => srv.close(), 'arrêt du serveur', log);
  if (!outcome.ok && log.length) outcome.error = `${outcome.error}\n${log.slice(-20).join('\n')}`;
  return outcome;
}

function report(outcome: Outcome): void {
  outcomes.push(outcome);
  const mark = outcome.ok ? '✓' : '✗';
  console.log(`${mark} ${outcome.file} › ${outcome.name} (${(outcome.ms / 1000).toFixed(1)} s)`);
  if (!outcome.ok) {
    console.log(`  ${outcome.error?.replace(/\n/g, '\n  ')}`);
    for (const shot of outcome.screenshots ?? []) console.log(`  capture : ${shot}`);
  }
}

/** Writes the results, prints the closing line and ends the process (a leaked handle cannot keep it alive). */
function finish(notRun: RegisteredTest[], reason: string | null): never {
  finished = true;
  if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
  for (const t of notRun) report({ file: t.file, name: t.name, ok: false, ms: 0, error: reason ?? 'non lancé' });
  const passed = outcomes.filter((o) => o.ok).length;
  // A run that found no test at all is a failed run.
  const failed = outcomes.length === 0 ? 1 : outcomes.length - passed;
  try {
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, JSON.stringify({ passed, failed, outcomes }, null, 2));
  } catch (error) {
    console.error(`Résultats non écrits (${resultsFile}) : ${describe(error)}`);
  }
  if (outcomes.length === 0) console.log('Aucun test de navigateur trouvé.');
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

/** The app built with its browser-test hooks (VITE_E2E=1) into `outDir`. */
async function buildTestApp(outDir: string): Promise<void> {
  process.env.VITE_E2E = '1';
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function main(): Promise<never> {
  const args = process.argv.slice(2);
  const filters = args.filter((a) => !a.startsWith('--'));
  const files = readdirSync(testsDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const tests: RegisteredTest[] = [];
  for (const file of files) {
    const name = basename(file, '.e2e.ts');
    try {
      tests.push(...(await collectTests(name, () => import(pathToFileURL(join(testsDir, file)).href))));
    } catch (error) {
      report({ file: name, name: '(chargement du fichier)', ok: false, ms: 0, error: describe(error) });
    }
  }
  const building = args.includes('--build');
  const missingBuild = () =>
    finish(
      tests,
      `Build de test absente (${staticDir}) : lancez \`npm run test:e2e\` (il la construit avec VITE_E2E=1).`,
    );
  // Checked before the browser: a run that cannot start must not install anything on the machine.
  if (!building && !existsSync(join(staticDir, 'index.html'))) return missingBuild();
  // A fresh machine has no browser yet: install Debian's where this process may, else say what to install.
  if (tests.length > 0) {
    const browser = ensureChromium();
    if ('error' in browser) {
      console.log(browser.error);
      return finish(tests, browser.error);
    }
  }
  if (building) {
    const outDir = join(root, '.tmp', `dist-e2e-${process.pid}`);
    ownBuild = outDir;
    try {
      await buildTestApp(outDir);
      staticDir = outDir;
    } catch (error) {
      return finish(tests, `La build de test a échoué : ${describe(error)}`);
    }
  }
  if (!existsSync(join(staticDir, 'index.html'))) return missingBuild();

  const workers = Math.max(1, Number(process.env.TAVELIN_E2E_WORKERS) || Math.min(4, Math.ceil(cpus().length / 4)));
  const pool = new BrowserPool();
  let next = 0;
  const running = new Set<RegisteredTest>();

  const watchdog = setTimeout(() => {
    const left = [...running, ...tests.slice(next)];
    console.log(`Délai global dépassé (${TOTAL_TIMEOUT_MS / 60_000} min) : arrêt.`);
    finish(left, 'délai global des tests de navigateur dépassé');
  }, TOTAL_TIMEOUT_MS);
  watchdog.unref();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => finish([...running, ...tests.slice(next)], `interrompu (${signal})`));
  }

  const lane = async () => {
    while (next < tests.length) {
      const t = tests[next++];
      running.add(t);
      const outcome = await runOne(pool, t);
      running.delete(t);
      if (!finished) report(outcome);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, tests.length) }, lane));
  await pool.close();
  return finish([], null);
}

// A promise a test left behind may reject after its context closed: report it, keep running.
process.on('unhandledRejection', (reason) => {
  console.log(`  (rejet non traité après un test : ${reason instanceof Error ? reason.message : String(reason)})`);
});

main().catch((error: unknown) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
