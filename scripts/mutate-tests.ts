// Which test files judge a module in a mutation run (`npm run mutate`, see README, "Mutation testing").
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const sourceRoots = ['src', 'server', 'scripts'];
export const testPattern = /\.test\.tsx?$/;
const sourcePattern = /\.tsx?$/;

export function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(full);
    return sourcePattern.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const importPattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveImport(fromFile: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), specifier.replace(/\.js$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return path.relative(root, candidate);
  }
  return undefined;
}

/** Who imports whom (relative imports only), keyed by the imported file. */
export function importersOf(): Map<string, Set<string>> {
  const importers = new Map<string, Set<string>>();
  for (const file of sourceRoots.flatMap((dir) => walk(path.join(root, dir)))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const target = resolveImport(file, match[1] ?? '');
      if (!target) continue;
      const set = importers.get(target) ?? new Set<string>();
      set.add(path.relative(root, file));
      importers.set(target, set);
    }
  }
  return importers;
}

/**
 * The folder whose tests judge a module: a feature's (`src/features/<area>`) or a layer's part
 * (`src/core/<part>`, `src/state/<part>`, ...); elsewhere the module's own folder.
 */
export function areaOf(module: string): string {
  const parts = module.split('/');
  if (parts[0] === 'src' && parts.length > 3) return parts.slice(0, 3).join('/');
  return parts.slice(0, -1).join('/');
}

function within(file: string, folder: string): boolean {
  return folder === '' || file.startsWith(`${folder}/`);
}

/**
 * The tests that judge a module: every test file that reaches it through imports, directly or through
 * other modules, and sits in the module's area; a test that imports it directly counts wherever it sits.
 * A page-state module is thereby judged by its page's tests too, not by its own small file alone. For a
 * module no test in its area reaches, the nearest tests up its importers.
 */
export function testsFor(modules: string[], importers: Map<string, Set<string>> = importersOf()): string[] {
  const chosen = new Set<string>();
  for (const module of modules) {
    const area = areaOf(module);
    const found: string[] = [];
    let nearest: string[] = [];
    let layer = new Set([module]);
    const seen = new Set(layer);
    let depth = 0;
    while (layer.size > 0) {
      depth += 1;
      const next = new Set<string>();
      for (const file of layer) for (const importer of importers.get(file) ?? []) next.add(importer);
      const fresh = [...next].filter((file) => !seen.has(file));
      fresh.forEach((file) => seen.add(file));
      const tests = fresh.filter((file) => testPattern.test(file));
      if (nearest.length === 0) nearest = tests;
      found.push(...tests.filter((test) => depth === 1 || within(test, area)));
      // What imports a test is no test of the module.
      layer = new Set(fresh.filter((file) => !testPattern.test(file)));
    }
    (found.length > 0 ? found : nearest).forEach((test) => chosen.add(test));
  }
  return [...chosen].sort();
}

