import { afterEach, describe, expect, it, vi } from 'vitest';

async function tableOf(flag: string) {
  vi.stubEnv('VITE_DEBUG_TOOLS', flag);
  vi.resetModules();
  const [{ PAGE_ROUTES }, { ROUTE_PATHS, ROUTE_NAMES }] = await Promise.all([
    import('./route-defs'),
    import('./route-table'),
  ]);
  return { PAGE_ROUTES, ROUTE_PATHS, ROUTE_NAMES };
}

describe('the attribution debug route', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('is a row of a debug build only, opening the real page, after "/taskItemDetail"', async () => {
    const debug = await tableOf('1');
    const row = debug.PAGE_ROUTES.find((r) => r.path === '/attributionTest');
    expect(row?.title).toBe('归因信息测试');
    expect(debug.ROUTE_PATHS).toHaveLength(44);
    expect(debug.ROUTE_PATHS.indexOf('/attributionTest')).toBe(debug.ROUTE_PATHS.indexOf('/taskItemDetail') + 1);
    expect(debug.ROUTE_NAMES.has('attributionTest')).toBe(true);

    // A production build has no row, so the path is unknown like any other.
    const prod = await tableOf('');
    expect(prod.PAGE_ROUTES.map((r) => r.path)).toEqual(debug.PAGE_ROUTES.map((r) => r.path).filter((p) => p !== '/attributionTest'));
    expect(prod.ROUTE_NAMES.has('attributionTest')).toBe(false);
  });
});
