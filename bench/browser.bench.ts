/**
 * The built app in headless Chromium at phone size, the main thread slowed 4×,
 * against a bare React + MUI page of the same versions built in the same run
 * and served by the same stand-in server: the time to the first usable field
 * of the login page (first load), the time from a reload to the home screen of
 * a signed-in user (against a reload of the bare page), and the initial
 * download of the demo account against the sum of its network transfers.
 * Prints the bytes the service worker precaches and the bytes of each page's
 * first load. Each visit runs in a browser of its own with a new profile on
 * disk, so that the database is written to files as on a phone.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer, startDevServer } from '../devserver/server';
import { launchWithProfile, PHONE_CONTEXT, type ProfileSession } from '../e2e/browser';
import { ensureChromium } from '../e2e/chromium_install';
import { bench, compareMeasured, recordRatio } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const DOWNLOAD_RUNS = 3;
const WAIT_MS = 60_000;

/** The bare page: the same React and MUI, a themed form of two fields and a button, the same font files. */
const BARE_MAIN = `
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { Box, Button, CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Box component="form" sx={{ p: 3, display: 'grid', gap: 2 }}>
      <TextField label="Identifiant" />
      <TextField label="Mot de passe" type="password" />
      <Button variant="contained">Se connecter</Button>
    </Box>
  </ThemeProvider>,
);
`;
const BARE_HTML = `<!doctype html>
<html lang="fr"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>Page nue</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

/**
 * Marks, in page time (ms since the navigation started), when a usable text
 * field first appears, when a home screen (its app bar) first appears, and
 * when a form was submitted.
 */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__tvBench = { field: 0, home: 0, submit: 0 });
  const check = () => {
    const now = performance.now();
    if (!marks.field) {
      const field = document.querySelector('input:not([disabled]):not([type=hidden])');
      if (field && field.getClientRects().length > 0) marks.field = now;
    }
    if (!marks.home && document.querySelector('header')) marks.home = now;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('submit', () => { marks.submit = performance.now(); }, true);
})();`;

type Mark = 'field' | 'home' | 'submit';

const BARE_CONFIG = `import react from '@vitejs/plugin-react';
export default { plugins: [react()], build: { target: 'es2022' } };
`;

/** `vite build` in a process of its own, for production as users get it. */
function viteBuild(args: string[]): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_E2E;
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error', '--emptyOutDir', ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} : ${run.stderr || run.stdout}`);
}

/**
 * Both pages built for production. The builds run apart: the app's build
 * loads React in Node to draw its first pages' styles, and React read in this
 * process in production mode would stay so for the benches after this one.
 */
function buildApps(outDir: string): { app: string; bare: string } {
  const app = join(outDir, 'app');
  const bareSource = join(outDir, 'bare-src');
  const bare = join(outDir, 'bare');
  mkdirSync(bareSource, { recursive: true });
  writeFileSync(join(bareSource, 'index.html'), BARE_HTML);
  writeFileSync(join(bareSource, 'main.tsx'), BARE_MAIN);
  writeFileSync(join(bareSource, 'vite.config.mjs'), BARE_CONFIG);
  viteBuild(['--outDir', app]);
  viteBuild([bareSource, '--config', join(bareSource, 'vite.config.mjs'), '--outDir', bare]);
  return { app, bare };
}

/** The files the service worker precaches, and their total size. */
function precachedBytes(dist: string): { files: number; bytes: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
  let bytes = 0;
  for (const url of urls) bytes += statSync(join(dist, url)).size;
  return { files: urls.size, bytes };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A browser of its own with a new profile on disk, as a phone's (see `launchWithProfile`). */
async function newSession(url: string): Promise<ProfileSession> {
  const session = await launchWithProfile({ ...PHONE_CONTEXT, baseURL: url });
  await session.context.addInitScript(MARKS_SCRIPT);
  return session;
}

async function mark(page: Page, name: Mark): Promise<number> {
  await page.waitForFunction((n) => (window as never as { __tvBench: Record<string, number> }).__tvBench[n] > 0, name, {
    timeout: WAIT_MS,
    polling: 50,
  });
  return page.evaluate((n) => (window as never as { __tvBench: Record<string, number> }).__tvBench[n], name);
}

/** Bytes that crossed the network for the page so far (the page's own requests; the service worker's are apart). */
function loadedBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.reduce((sum, e) => sum + (e.transferSize || 0), 0);
  });
}

/** A first visit in a new profile: the time to the first usable field and the bytes loaded by then. */
async function firstLoad(server: RunningDevServer): Promise<{ ms: number; bytes: number }> {
  const session = await newSession(server.url);
  try {
    const page = await slowPage(session.context);
    await page.goto('/', { waitUntil: 'commit' });
    const ms = await mark(page, 'field');
    return { ms, bytes: await loadedBytes(page) };
  } finally {
    await session.close();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** A sign-in of the demo user in a new profile: from the submission to the home screen, and the time spent in transfers. */
async function initialDownload(server: RunningDevServer): Promise<{ ms: number; transfers: number }> {
  const session = await newSession(server.url);
  try {
    const page = await slowPage(session.context);
    await page.goto('/');
    await mark(page, 'field');
    await signIn(page);
    const home = await mark(page, 'home');
    const submit = await mark(page, 'submit');
    const transfers = await page.evaluate((from) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.filter((e) => e.startTime >= from).reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
    }, submit);
    return { ms: home - submit, transfers };
  } finally {
    await session.close();
  }
}

bench('start-up and first sign-in in headless Chromium (phone, main thread slowed 4×)', async () => {
  const chromium = ensureChromium();
  if ('error' in chromium) throw new Error(chromium.error);
  const outDir = join(root, '.tmp', `bench-browser-${process.pid}`);
  const servers: RunningDevServer[] = [];
  try {
    const dist = buildApps(outDir);
    const appServer = await startDevServer({ port: 0, staticDir: dist.app });
    const bareServer = await startDevServer({ port: 0, staticDir: dist.bare, noSeed: true });
    servers.push(appServer, bareServer);

    const bytes = { app: 0, bare: 0 };
    await compareMeasured(
      'page de connexion : premier champ utilisable (premier chargement)',
      {
        name: 'page nue React + MUI',
        measure: async () => {
          const load = await firstLoad(bareServer);
          bytes.bare = load.bytes;
          return load.ms;
        },
      },
      {
        name: 'Tavelin, page de connexion',
        measure: async () => {
          const load = await firstLoad(appServer);
          bytes.app = load.bytes;
          return load.ms;
        },
      },
      { runs: RUNS, limit: 1.3 },
    );
    const precache = precachedBytes(dist.app);
    console.log(`    octets du premier chargement : Tavelin ${kib(bytes.app)}, page nue ${kib(bytes.bare)}`);
    console.log(`    mis en cache par le service worker : ${precache.files} fichiers, ${kib(precache.bytes)}`);

    // A signed-in user: one sign-in, then reloads (the service worker and the database already there).
    const signedIn = await newSession(appServer.url);
    const bareVisited = await newSession(bareServer.url);
    try {
      const appPage = await slowPage(signedIn.context);
      await appPage.goto('/');
      await mark(appPage, 'field');
      await signIn(appPage);
      await mark(appPage, 'home');
      const barePage = await slowPage(bareVisited.context);
      await barePage.goto('/');
      await mark(barePage, 'field');
      await compareMeasured(
        "rechargement jusqu'à l'accueil d'un utilisateur connecté",
        {
          name: 'page nue, rechargée',
          measure: async () => {
            await barePage.reload({ waitUntil: 'commit' });
            return mark(barePage, 'field');
          },
        },
        {
          name: 'Tavelin, accueil rechargé',
          measure: async () => {
            await appPage.reload({ waitUntil: 'commit' });
            return mark(appPage, 'home');
          },
        },
        { runs: RUNS, limit: 1.3 },
      );
    } finally {
      await signedIn.close();
      await bareVisited.close();
    }

    console.log('  premier téléchargement du compte de démonstration');
    const runs: { ms: number; transfers: number }[] = [];
    for (let i = 0; i < DOWNLOAD_RUNS; i++) runs.push(await initialDownload(appServer));
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];
    console.log(
      `    somme des transferts réseau ${median(runs.map((r) => r.transfers))
        .toFixed(1)
        .padStart(9)} ms (médiane de ${DOWNLOAD_RUNS})`,
    );
    console.log(
      `    connexion jusqu'à l'accueil  ${median(runs.map((r) => r.ms))
        .toFixed(1)
        .padStart(9)} ms`,
    );
    recordRatio('premier téléchargement', median(runs.map((r) => r.ms / r.transfers)), 2);
  } finally {
    for (const server of servers) await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});
