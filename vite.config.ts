/*
 * Configures the build of a React app that can be installed and has its own service worker. The
 * worker source is bundled separately as a classic script, while other web workers are built as ES
 * modules. At build time the list of files to precache is injected into that source, which
 * therefore needs the placeholder for it.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { firstScreenStyles } from './scripts/firstScreenStyles';
import { compileHints } from './scripts/compileHints';

/**
 * A matching file above 8 * 1024 * 1024 = 8388608 bytes is left out of the precache list. The
 * relative start address and scope resolve against the manifest's own location, so they follow the
 * folder the app is served from.
 */
export default defineConfig({
  plugins: [
    react(),
    firstScreenStyles(),
    compileHints(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself and decides when a waiting release is taken.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quilvara',
        short_name: 'Quilvara',
        description: 'Field surveying: GPS waypoints, tracks, map, compass, CSV/KML/DXF export.',
        lang: 'pt-BR',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        theme_color: '#1b5e20',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // A classic worker script: module service workers are not in every phone browser yet.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false },
});
