/*
 * Checks one row of the page table: its title, its place in the path order, and the page it loads.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_ROUTES } from './route-defs';
import { ROUTE_NAMES, ROUTE_PATHS } from './route-table';

describe('the attribution debug route', () => {
  it('is a row of every build, opening the real page, after "/taskItemDetail"', async () => {
    const row = PAGE_ROUTES.find((r) => r.path === '/attributionTest');
    expect(row?.title).toBe('归因信息测试');
    expect(ROUTE_PATHS.indexOf('/attributionTest')).toBe(ROUTE_PATHS.indexOf('/taskItemDetail') + 1);
    expect(ROUTE_NAMES.has('attributionTest')).toBe(true);
    // Calling load runs the row's own loader, so a renamed export of the page would fail here.
    const page = (await row!.load()) as Record<string, unknown>;
    expect(typeof page.AttributionTestPage).toBe('function');
  });
});
