import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The stand-in service answers on this port in development; the dev server proxies API and media paths to it
// so that the app talks to one origin, as it does when the service serves the built app.
const serviceOrigin = process.env.ZORVI_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';
const servicePaths = ['/basic-service', '/biz-service', '/user-service', '/erp-service', '/files', '/health'];

export default defineConfig({
  plugins: [react()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(servicePaths.map((path) => [path, serviceOrigin])),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
});
