import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The dev server proxies API paths to the stand-in back end started with `npm run server`.
const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080';
const apiPrefixes = [
  '/api',
  '/user-service',
  '/creation-service',
  '/orchestration-service',
  '/foundation-service',
  '/business-service',
  '/commercial-service',
  '/wallet-service',
  '/oss',
  '/assets-stand-in',
];

export default defineConfig(({ command }) => ({
  plugins: [react()],
  // react-router's package exports only point at its development build; ship the production one.
  resolve:
    command === 'build'
      ? {
          alias: {
            'react-router': fileURLToPath(
              new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
            ),
          },
        }
      : {},
  // ffmpeg.wasm starts its own module worker; pre-bundling would break the worker's URL.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(apiPrefixes.map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // kit.html is the UI kit's test page (every component state); it is no route of the app.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        kit: fileURLToPath(new URL('./kit.html', import.meta.url)),
        // The upload and media modules' fixture page for the e2e flows.
        uploadKit: fileURLToPath(new URL('./upload-kit.html', import.meta.url)),
      },
    },
  },
}));
