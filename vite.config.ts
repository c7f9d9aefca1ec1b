import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { parseSettings, unknownSettings } from './src/platform/settings.ts';

/**
 * Refuses to build or serve with settings that the app would misread or that a real deployment
 * must not carry, and names any other VITE_ variable, which the app never reads and so never
 * embeds.
 */
function checkedSettings(): Plugin {
  return {
    name: 'varentis-settings',
    config(_config, { mode }) {
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      parseSettings(env);
      const stray = unknownSettings(env);
      if (stray.length > 0) {
        console.warn(
          `Not VARENTIS settings, so not built into the app: ${stray.join(', ')}. ` +
            'Secrets such as provider keys belong to the advice backend, without VITE_.',
        );
      }
    },
  };
}

/**
 * The dev server has no service worker of its own. A worker left by a build served earlier on
 * the same address would keep serving that build's files instead of the dev server's, so the
 * dev server answers its update check with a worker that empties the caches and leaves.
 */
function retireServiceWorkerInDev(): Plugin {
  const retire = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  for (const key of await caches.keys()) await caches.delete(key);
  await self.registration.unregister();
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));
`;
  return {
    name: 'varentis-retire-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(retire);
      });
    },
  };
}

const CREAM = '#FFFBF5';
const TEAL = '#006D77';

/**
 * The installable app: a service worker that precaches the shell and every lazy chunk, so that
 * each screen opens offline once the app has loaded, and an offline reload starts the app.
 * A new version waits for her consent (src/ui/update_prompt.tsx); the dev server has none.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  // src/platform/web_app_updates.ts registers it, after the page has loaded.
  injectRegister: false,
  // The icons are in the precache through globPatterns already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    scope: '/',
    start_url: '/',
    name: 'VARENTIS',
    short_name: 'VARENTIS',
    description: 'Protection, conseils et solidarite',
    lang: 'fr',
    display: 'standalone',
    orientation: 'portrait',
    background_color: CREAM,
    theme_color: TEAL,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The plugin adds the manifest itself.
    globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
    navigateFallback: 'index.html',
    // Firebase Hosting's reserved paths (the sign-in helper) are never the app's page.
    navigateFallbackDenylist: [/^\/__\//],
    cleanupOutdatedCaches: true,
    // The first install takes over the page it was loaded from, so a tab that she opens for the
    // first time after losing the network still comes from the precache. A later version
    // still waits for her consent (no skipWaiting).
    clientsClaim: true,
    skipWaiting: false,
  },
});

export default defineConfig({
  plugins: [checkedSettings(), react(), pwa, retireServiceWorkerInDev()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
});
