import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the user accepts the reload (src/platform/app_update.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['assets/images/*', 'icons/apple-touch-icon-180.png'],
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
        globPatterns: ['**/*.{html,js,css,wasm,png,gif,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The update API has no route here, so the worker never answers it: it always goes
        // to the network, and fails offline as the update screen expects.
        navigateFallbackDenylist: [/^\/dev\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
});
