import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The mutation run's own config (`npm run mutate`): only the tests scripts/mutate.ts chose, in node where
// they pass there, so each mutant costs a few test files instead of the whole suite.
process.env.TZ = 'Asia/Shanghai';

function listFrom(name: string): string[] {
  const raw = process.env[name];
  return raw ? (JSON.parse(raw) as string[]) : [];
}

const nodeTests = listFrom('MUTATE_NODE_TESTS');
const domTests = listFrom('MUTATE_DOM_TESTS');
if (nodeTests.length + domTests.length === 0) {
  throw new Error('vitest.mutate.config.ts is run by `npm run mutate -- <files>`, which names the tests');
}

const projects = [
  { name: 'node', environment: 'node' as const, include: nodeTests },
  { name: 'dom', environment: 'jsdom' as const, include: domTests },
]
  .filter((project) => project.include.length > 0)
  .map((test) => ({ extends: true as const, test }));

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects,
  },
});
