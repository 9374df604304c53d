import { afterEach, describe, expect, it, vi } from 'vitest';

async function attributionRow() {
  vi.resetModules();
  const { PAGE_ROUTES } = await import('./route-defs');
  return PAGE_ROUTES.find((r) => r.path === '/attributionTest')!;
}

describe('the attribution debug route', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['a production build keeps the placeholder', '', '归因调试'],
    ['a debug build opens the real page', '1', '归因信息测试'],
  ])('%s', async (_name, flag, title) => {
    vi.stubEnv('VITE_DEBUG_TOOLS', flag);
    expect((await attributionRow()).title).toBe(title);
  });
});
