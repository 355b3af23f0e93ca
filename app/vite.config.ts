import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { appIcons } from './scripts/launch_logo/build_app_icons';
import { launchSplashPlugin } from './scripts/launch_logo/launch_splash_plugin';

// The stand-in service answers on this port in development; the dev server proxies API and media paths to it
// so that the app talks to one origin, as it does when the service serves the built app.
const serviceOrigin = process.env.ZORVI_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';
const servicePaths = [
  '/basic-service',
  '/biz-service',
  '/user-service',
  '/erp-service',
  '/files',
  '/health',
  '/aboutus',
  '/privacypolicy',
];

// Requests the service worker must leave to the network: answers of the service and its media always come
// fresh (a cached login or merge status would be a lie), and a navigation there is never the app shell.
const serviceRequest = new RegExp(`^/(?:${servicePaths.map((path) => path.slice(1)).join('|')})(?:/|$)`);

export default defineConfig({
  plugins: [
    react(),
    launchSplashPlugin(),
    VitePWA({
      // The app registers the worker itself (only in the browser build, never inside the phone shell).
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Zorvi',
        short_name: 'Zorvi',
        description: 'Put your face into any video or photo.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#000000',
        icons: appIcons.map(({ file, size, purpose }) => ({
          src: file,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        })),
      },
      workbox: {
        // The app shell and every packaged asset, so the app starts and draws its own screens offline.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,gif,json,mp4,webmanifest}'],
        // FFmpeg's 32 MB core is fetched when a trim first needs it and kept then (below), not on install.
        globIgnores: ['**/ffmpeg-core-*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The shell answers navigations to the app's own page only: the terms and privacy pages the
        // service serves beside it, and any other address, come from the network.
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        navigateFallbackDenylist: [serviceRequest],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/ffmpeg-core-[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'ffmpeg-core', expiration: { maxEntries: 4 } },
          },
        ],
      },
    }),
  ],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(servicePaths.map((path) => [path, serviceOrigin])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      treeshake: {
        // Ionic declares its custom-element modules free of side effects in a nested package.json that the
        // bundler does not read; without this rule every Ionic component ships, used or not.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
