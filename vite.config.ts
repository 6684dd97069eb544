import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Icon links for browsers and home screens that do not read the manifest. */
const iconLinks: Plugin = {
  name: 'tavelin-icon-links',
  transformIndexHtml: () => [
    { tag: 'link', attrs: { rel: 'icon', href: '/favicon.ico', sizes: '16x16 32x32 48x48' }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' }, injectTo: 'head' },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    iconLinks,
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
  build: { target: 'es2022', sourcemap: false },
});
