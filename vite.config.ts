import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { mkdirSync, renameSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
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

/**
 * A local build against the stand-in (no hosts set) finds the service's H5 pages on the stand-in's second
 * listener: H5_PORT, else PORT + 1.
 */
function defaultLocalFissionHost(): void {
  const env = process.env;
  if (env.VITE_PRODUCTION_FISSION_HOST || env.VITE_PRODUCTION_API_HOST || env.VITE_API_HOST) return;
  const h5Port = env.H5_PORT ?? String(Number(env.PORT ?? 8080) + 1);
  env.VITE_PRODUCTION_FISSION_HOST = `http://127.0.0.1:${h5Port}`;
}

/**
 * Source maps are made for the crash reporter but never served: the bundle does not name them
 * (`sourcemap: 'hidden'`) and they move from the served folder to `<outDir>-sourcemaps` beside it.
 */
function sourceMapsOutOfServedFolder(): Plugin {
  return {
    name: 'source-maps-out-of-served-folder',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const mapsDir = join(dirname(resolve(options.dir)), `${basename(options.dir)}-sourcemaps`);
      for (const file of Object.keys(bundle)) {
        if (!file.endsWith('.map')) continue;
        mkdirSync(dirname(join(mapsDir, file)), { recursive: true });
        renameSync(join(options.dir, file), join(mapsDir, file));
      }
    },
  };
}

/** Files up to this size (bytes) are inlined into the module that imports them. */
export const ASSET_INLINE_LIMIT = 8 * 1024;

/**
 * The test and benchmark pages: built only in this mode (`vite build --mode kits`, as the e2e server and
 * the benchmarks build), never into the app that `npm run build` and `npm start` ship.
 */
export const KIT_MODE = 'kits';
const kitPages = {
  // kit.html is the UI kit's test page (every component state); it is no route of the app.
  kit: fileURLToPath(new URL('./kit.html', import.meta.url)),
  // The dialogue benchmark's page: the real message list, driven by bench/dialogue-stream.ts.
  dialogueBench: fileURLToPath(new URL('./dialogue-bench.html', import.meta.url)),
  // The upload and media modules' fixture page for the e2e flows.
  uploadKit: fileURLToPath(new URL('./upload-kit.html', import.meta.url)),
  // The full-screen player's fixture page for its e2e flow.
  playerKit: fileURLToPath(new URL('./player-kit.html', import.meta.url)),
  // The cover crop page's fixture page for its e2e flow and benchmark.
  coverKit: fileURLToPath(new URL('./cover-kit.html', import.meta.url)),
};

export default defineConfig(({ command, mode }) => {
  defaultLocalFissionHost();
  return {
    plugins: [react(), sourceMapsOutOfServedFolder()],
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
      // The kit build has a folder of its own: `npm run server` serves dist/, which holds the app only.
      outDir: mode === KIT_MODE ? 'dist-kits' : 'dist',
      // Icons and artwork of a few KB ride inline in the code that draws them (as data: URLs), so a screen
      // opened with the network down draws them as it draws its code; only larger files are fetched.
      assetsInlineLimit: ASSET_INLINE_LIMIT,
      sourcemap: 'hidden',
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(mode === KIT_MODE ? kitPages : {}),
          // The bridge shim the service's H5 pages include, at a fixed address.
          'web-bridge': fileURLToPath(new URL('./src/platform/web-view/web-bridge.ts', import.meta.url)),
        },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'web-bridge' ? 'web-bridge.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
