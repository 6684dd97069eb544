import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { type ModuleGraph, stageClosure } from './build_plugins/stage_closure';

const START_APP = /[\\/]src[\\/]start_app\.tsx$/;
/** What a signed-in start imports next: the home, and the hand-over of the local data. */
const HOME_START = [
  /[\\/]src[\\/]presentation[\\/]screens[\\/]home[\\/]home_dashboard_screen\.tsx$/,
  /[\\/]src[\\/]presentation[\\/]screens[\\/]auth[\\/]auth_services\.ts$/,
];

/** The file names of a chunk and of every chunk it imports, directly or not. */
function chunkClosure(bundle: Rolldown.OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type === 'chunk') for (const imported of chunk.imports) chunkClosure(bundle, imported, seen);
  return seen;
}

/** The chunk a module whose path `module` matches loads from: its own facade when imported alone, else the chunk holding it. */
function chunkOf(bundle: Rolldown.OutputBundle, module: RegExp) {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  return (
    chunks.find((chunk) => chunk.facadeModuleId !== null && module.test(chunk.facadeModuleId)) ??
    chunks.find((chunk) => chunk.moduleIds.some((id) => module.test(id)))
  );
}

/** The files of the page's first script. */
function entryFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const files = new Set<string>();
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.isEntry) chunkClosure(bundle, file.fileName, files);
  }
  return files;
}

/** The files index.html names itself: the first script's, and those of the app code it imports at once. */
function announcedFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const announced = entryFiles(bundle);
  const app = chunkOf(bundle, START_APP);
  return app ? chunkClosure(bundle, app.fileName, announced) : announced;
}

const modulePreload = (fileName: string) => `<link rel="modulepreload" crossorigin href="/${fileName}">`;

/** Icon links for browsers and home screens that do not read the manifest. */
const iconLinks: Plugin = {
  name: 'tavelin-icon-links',
  transformIndexHtml: () => [
    { tag: 'link', attrs: { rel: 'icon', href: '/favicon.ico', sizes: '16x16 32x32 48x48' }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' }, injectTo: 'head' },
  ],
};

/**
 * The login page's styles, drawn at build time and written into index.html:
 * the first frame of a signed-out start then finds its rules already there
 * instead of compiling and inserting each of them (see first_page_styles.tsx).
 */
const firstPageStyles: Plugin = {
  name: 'tavelin-first-page-styles',
  apply: 'build',
  async transformIndexHtml(html, context) {
    if (!context.bundle) return html;
    const server = await createServer({
      configFile: false,
      root: import.meta.dirname,
      mode: 'production',
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      // Only the server side is used: no browser dependencies to prepare.
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [react()],
    });
    try {
      // The home's own files: a start expecting the home fetches them from its first script on.
      const homeFiles = new Set<string>();
      for (const module of HOME_START) {
        const chunk = chunkOf(context.bundle, module);
        if (chunk) chunkClosure(context.bundle, chunk.fileName, homeFiles);
      }
      const announced = announcedFiles(context.bundle);
      const styles = await server.ssrLoadModule('/src/presentation/app/first_page_styles.tsx');
      const links = [...homeFiles].filter((file) => !announced.has(file)).map(modulePreload);
      const elements = await styles.firstPageStyleElements(links.join(''));
      return html.replace('</head>', `${elements}</head>`);
    } finally {
      await server.close();
    }
  },
};

/**
 * The modules each later stage of the app runs (the sign-in flow, the home), from the modules that open it,
 * taken once the module graph is known: each stage then loads its code in one chunk (see the groups below).
 * Only the components a stage names come with it, not every one its libraries' index modules re-export.
 */
const stageModules = {
  early: new Set<string>(),
  start: new Set<string>(),
  api: new Set<string>(),
  home: new Set<string>(),
  authPages: new Set<string>(),
};
const stageRoots: Record<keyof typeof stageModules, RegExp> = {
  // The page's first script runs these before the UI libraries load.
  early: /[\\/]src[\\/](early_start|presentation[\\/]app[\\/]first_page_hint)\.ts$/,
  // What every first page runs, imported by the page's first script once it has run.
  start: /[\\/]src[\\/]start_app\.tsx$/,
  api: /[\\/]src[\\/]core[\\/]network[\\/]api_client\.ts$/,
  // The home with the data layer: a signed-in start and the first sign-in (its splash opens the home) both need it.
  home: /[\\/]src[\\/]presentation[\\/]screens[\\/](auth[\\/](auth_services|initial_sync_splash_screen)\.tsx?|home[\\/]home_dashboard_screen\.tsx)$/,
  authPages:
    /[\\/]src[\\/]presentation[\\/]screens[\\/]auth[\\/](signup_screen|signup_done_screen|forgot_password_dialog)\.tsx$/,
};
const stageChunks: Plugin = {
  name: 'tavelin-stage-chunks',
  apply: 'build',
  async buildEnd() {
    const ids = [...this.getModuleIds()];
    const graph: ModuleGraph = {
      code: (id) => this.getModuleInfo(id)?.code ?? null,
      importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [],
      exports: (id) => this.getModuleInfo(id)?.exports ?? [],
      resolve: async (specifier, importer) => (await this.resolve(specifier, importer))?.id ?? null,
    };
    for (const [stage, root] of Object.entries(stageRoots) as [keyof typeof stageModules, RegExp][]) {
      const seen = stageModules[stage];
      seen.clear();
      for (const id of await stageClosure(
        ids.filter((id) => root.test(id)),
        graph,
      ))
        seen.add(id);
    }
  },
};

/**
 * The app's code is imported by the page's first script once it has run: its
 * files are announced in index.html all the same, so that they load from the
 * start, beside that first script.
 */
const preloadAppChunks: Plugin = {
  name: 'tavelin-preload-app-chunks',
  apply: 'build',
  transformIndexHtml(_html, context) {
    const bundle = context.bundle;
    if (!bundle) return [];
    const app = chunkOf(bundle, START_APP);
    if (!app) return [];
    // The first script's own files are in index.html already.
    const entries = entryFiles(bundle);
    return [...chunkClosure(bundle, app.fileName)]
      .filter((fileName) => !entries.has(fileName))
      .map((fileName) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
        injectTo: 'head' as const,
      }));
  },
};

export default defineConfig({
  plugins: [
    react(),
    iconLinks,
    firstPageStyles,
    stageChunks,
    preloadAppChunks,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // bootstrap.ts registers the worker itself (production builds only).
      injectRegister: false,
      // The manifest icons are already among the files found below: listing them again would fetch them twice.
      includeManifestIcons: false,
      injectManifest: {
        // What the app loads, once each. The manifest is added by the plugin itself; browsers that run the
        // app read woff2, so the woff copies of the fonts stay out.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,ico,svg}'],
        // The SAH-pool VFS needs no async proxy worker (that one serves the other OPFS VFS only).
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        // The SQLite wasm is close to 1 MB; the default limit (2 MB) leaves no room to grow.
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
      },
      manifest: {
        name: 'Tavelin',
        short_name: 'Tavelin',
        description: 'Dossiers cliniques et notes de stage, disponibles même sans réseau.',
        id: '/',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1F5847',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The first module the page runs keeps its own small chunk, run before the UI libraries' chunks.
            {
              name: 'early_start',
              priority: 40,
              // The import helper too: the first script uses it, and it must not pull the app's start in with it.
              test: (id) => stageModules.early.has(id) || id.includes('vite/preload-helper'),
            },
            // What every first page runs comes in a few large files instead of one per shared component.
            {
              name: 'react',
              priority: 30,
              test: (id) => stageModules.start.has(id) && /node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id),
            },
            { name: 'ui', priority: 20, test: (id) => stageModules.start.has(id) && /node_modules[\\/]/.test(id) },
            {
              name: 'start',
              priority: 10,
              // Not the app's start itself: it waits at its top level on chunks that import this one.
              test: (id) =>
                stageModules.start.has(id) && /[\\/]src[\\/]/.test(id) && !/[\\/]src[\\/]start_app\.tsx$/.test(id),
            },
            // Then one chunk per later stage, each without the code an earlier one already brought.
            { name: 'api_client', priority: 8, test: (id) => stageModules.api.has(id) },
            { name: 'home', priority: 6, test: (id) => stageModules.home.has(id) },
            { name: 'auth_pages', priority: 4, test: (id) => stageModules.authPages.has(id) },
          ],
        },
      },
    },
  },
});
