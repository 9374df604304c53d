import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit runs use the users' time zone, so calendar rules are checked as they apply in China.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // A committed it.only would make CI run one test and pass: under CI it fails the run instead.
    allowOnly: !process.env.CI,
    pool: 'threads',
    // Ceilings, not waits: a loaded machine (parallel workers, ffmpeg in tests) must not turn into failures.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
