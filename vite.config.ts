import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: Object.fromEntries(apiPrefixes.map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
  build: { outDir: 'dist', sourcemap: true },
});
