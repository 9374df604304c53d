/*
 * Checks which test files a mutation run picks for a module. The import graphs are small and
 * written by hand, and each is passed as the second argument of testsFor, because leaving it out
 * would make the default scan the source folders on disk. Expected lists are in sorted order,
 * since testsFor sorts what it returns.
 */
import { describe, expect, it } from 'vitest';
import { areaOf, testsFor } from './mutate-tests.js';

/**
 * Edges run from an imported file to its importers, as in importersOf, so testsFor climbs by plain
 * lookups.
 */
function graph(edges: Record<string, string[]>): Map<string, Set<string>> {
  return new Map(Object.entries(edges).map(([imported, by]) => [imported, new Set(by)]));
}

describe('areaOf', () => {
  it.each([
    ['src/features/agent/state/page-state.ts', 'src/features/agent'],
    ['src/features/agent/page.tsx', 'src/features/agent'],
    ['src/core/http/interceptors/encrypt.ts', 'src/core/http'],
    ['src/state/upload/service.ts', 'src/state/upload'],
    ['src/core/iso-date.ts', 'src/core'],
    ['server/routes/session.ts', 'server/routes'],
    ['scripts/mutate.ts', 'scripts'],
  ])('%s is judged within %s', (module, area) => {
    // Only src paths of more than three parts are cut to three; src/core/iso-date.ts has exactly
    // three and just loses its file name.
    expect(areaOf(module)).toBe(area);
  });
});

describe('testsFor', () => {
  const feature = 'src/features/agent';
  const importers = graph({
    [`${feature}/state/page-state.ts`]: [`${feature}/state/page-state.test.ts`, `${feature}/pages/page.tsx`],
    [`${feature}/pages/page.tsx`]: [`${feature}/pages/page.test.tsx`, `${feature}/index.ts`],
    [`${feature}/index.ts`]: [`${feature}/flows/flow.ts`, 'src/app/routes.tsx'],
    [`${feature}/flows/flow.ts`]: [`${feature}/flows/flow.test.ts`],
    'src/app/routes.tsx': ['src/app/routes.test.tsx'],
    [`${feature}/state/page-state.test.ts`]: ['src/testing/reuses-a-test.ts'],
    'src/testing/reuses-a-test.ts': ['src/testing/reuses-a-test.test.ts'],
  });

  it("takes every test of the module's area that reaches it, however far up, and none outside", () => {
    // The page's test is reached at depth 2 and the flow's at depth 4; src/app/routes.test.tsx,
    // also at depth 4, lies outside the feature.
    expect(testsFor([`${feature}/state/page-state.ts`], importers)).toEqual([
      `${feature}/flows/flow.test.ts`,
      `${feature}/pages/page.test.tsx`,
      `${feature}/state/page-state.test.ts`,
    ]);
  });

  it('counts a test that imports the module directly wherever it sits', () => {
    const direct = graph({ 'src/core/session/manager.ts': ['server/routes/session.test.ts', 'src/app/uses.ts'] });
    // This second test is two steps away and outside src/core/session, so neither rule admits it.
    direct.set('src/app/uses.ts', new Set(['src/app/uses.test.ts']));
    expect(testsFor(['src/core/session/manager.ts'], direct)).toEqual(['server/routes/session.test.ts']);
  });

  it('falls back to the nearest tests up the importers when none sits in the area', () => {
    const far = graph({
      'src/core/media/names.ts': ['src/state/upload/service.ts'],
      'src/state/upload/service.ts': ['src/state/upload/service.test.ts', 'src/app/shell.tsx'],
      'src/app/shell.tsx': ['src/app/shell.test.tsx'],
    });
    // The service's test turns up at depth 2 and fixes the fallback, so the shell's test at depth
    // 3 is not added.
    expect(testsFor(['src/core/media/names.ts'], far)).toEqual(['src/state/upload/service.test.ts']);
  });

  it('joins the tests of several modules once each, and finds none for a module nothing imports', () => {
    // Both modules reach flow.test.ts, which the shared set keeps once.
    expect(testsFor([`${feature}/pages/page.tsx`, `${feature}/flows/flow.ts`], importers)).toEqual([
      `${feature}/flows/flow.test.ts`,
      `${feature}/pages/page.test.tsx`,
    ]);
    expect(testsFor(['src/core/alone.ts'], importers)).toEqual([]);
  });

  it('survives an import cycle', () => {
    const cycle = graph({
      'src/core/a/x.ts': ['src/core/a/y.ts'],
      'src/core/a/y.ts': ['src/core/a/x.ts', 'src/core/a/y.test.ts'],
    });
    // At depth 2 x.ts comes round again but is already seen, so the walk ends.
    expect(testsFor(['src/core/a/x.ts'], cycle)).toEqual(['src/core/a/y.test.ts']);
  });
});
