import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Writes every character beyond ASCII in the JavaScript chunks as an escape. V8 keeps a script's
 * source in memory, at two bytes a character as soon as one character needs them: a single "…"
 * made the 580 kB start-up chunk hold 1.16 MB of the page's memory.
 */
function asciiChunks(): Plugin {
  return {
    name: 'ascii-chunks',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk')
          file.code = file.code.replace(/[^\0-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
      }
    },
  };
}

/** Ionic's components one module each, so a chunk holds only those it renders (src/app/ionic/ionic-react.ts). */
export const ionicPerComponent = {
  find: /^@ionic\/react$/,
  replacement: fileURLToPath(new URL('./src/app/ionic/ionic-react.ts', import.meta.url)),
};

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    asciiChunks(),
    VitePWA({
      // A new version waits until the user accepts the reload (src/platform/app-update.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The precache glob below already takes every icon and image.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Molvan',
        short_name: 'Molvan',
        description: 'Offline drug reference and medical calculators',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#009688',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, every lazy screen chunk, the database Worker and the SQLite wasm.
        globPatterns: ['**/*.{html,js,css,wasm,png,gif,svg,ico}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Screens are answered with the app; as on the server, the update API, the bundled
        // assets and any path naming a file are not.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/dev(\/|$)/, /^\/assets\//, /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/],
        // The update API has no route here, so the worker never answers it: it always goes
        // to the network, and fails offline as the update screen expects.
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once (nothing to swap yet), so that a later
        // version, once accepted, can take over the page and reload it.
        clientsClaim: true,
      },
    }),
  ],
  // Only for the build: the development server's pre-bundling cannot load the second instance of
  // the package's module that the per-component set imports, and chunks do not matter there.
  resolve: command === 'build' ? { alias: [ionicPerComponent] } : {},
  worker: { format: 'es', plugins: () => [asciiChunks()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js(\?.*)?$/, sideEffects: false },
          // Importing the per-component module set runs none of it: each component's module
          // comes into the chunks that render it.
          { test: /[\\/]src[\\/]app[\\/]ionic[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
