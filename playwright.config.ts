import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path';
import { E2E_ZONE, runClockShiftMs } from './e2e/support/e2e-clock';

const port = Number(process.env.E2E_PORT ?? 18080);
// The stand-in's H5 listener: its own port, so parallel runs on other ports do not collide.
const h5Port = Number(process.env.E2E_H5_PORT ?? port + 1);
const clockShiftMs = runClockShiftMs();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // A committed test.only would make CI run one flow and pass: under CI it fails the run instead.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // Every wait Playwright does (an action's target, an event, a request, a function) ends on its own
    // bound and names what it waited for, instead of running into the test's time-out.
    actionTimeout: 45_000,
    navigationTimeout: 45_000,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The stand-in runs in the same zone (below): it writes wall-clock times that the app reads as local.
    timezoneId: E2E_ZONE,
    // Framed pages stay in the app's process, as in the phone's web view: a busy machine's first tap
    // into a just-loaded out-of-process frame was otherwise sometimes dropped before reaching it.
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-site-isolation-trials'] },
  },
  webServer: {
    // The kit build: the app plus the test pages the flows open (kit.html, upload-kit.html, …).
    command: `npx vite build --mode kits && tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/healthz`,
    // The H5 pages, the bucket service and the media origin listen beside the app (PORT + 1, + 3, + 2);
    // the stand-in speaks plain http, so the build's storage scheme follows.
    env: {
      PORT: String(port),
      H5_PORT: String(h5Port),
      VITE_PRODUCTION_FISSION_HOST: `http://127.0.0.1:${h5Port}`,
      HOST: '127.0.0.1',
      STAND_IN_FAST: '1',
      OSS_PORT: String(Number(process.env.E2E_OSS_PORT ?? port + 3)),
      CDN_PORT: String(Number(process.env.E2E_CDN_PORT ?? port + 2)),
      VITE_OSS_SCHEME: 'http',
      STAND_IN_TEST_ROUTES: '1',
      TZ: E2E_ZONE,
      // The zone the stand-in writes its times in: the browsers' own.
      STAND_IN_TZ: E2E_ZONE,
      STAND_IN_CLOCK_SHIFT_MS: String(clockShiftMs),
      STAND_IN_STATIC_DIR: 'dist-kits',
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
