// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The folder this test lies in; the walk in modules starts here, so coverage follows the test if
 * it moves.
 */
const ROOT = resolve(__dirname);

/** The stand-in's own modules (tests and their support aside), by path. */
function modules(dir = ROOT): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A folder named test-support is skipped at whatever depth it turns up; other folders are
    // walked in turn.
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : modules(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The modules of the stand-in a module imports, type-only imports and re-exports included. */
function importsOf(file: string, known: Set<string>): string[] {
  // preProcessFile scans the text for module names without resolving or type-checking anything, so
  // an `import type` counts like a plain import.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  // Package names drop out first. A relative name is tried as a .ts file and then as a folder's
  // index.ts, and one that matches no known module is dropped, so edges stay inside the given
  // list.
  return importedFiles
    .map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) =>
      [`${resolve(dirname(file), name)}.ts`, join(resolve(dirname(file), name), 'index.ts')].find((p) => known.has(p)),
    )
    .filter((p): p is string => p !== undefined);
}

/** Every circle of imports, each as the modules on it (strongly connected components of two or more). */
function circles(files: string[], root = ROOT): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f, known)]));
  // Tarjan's algorithm: index is the order of first visit, low the smallest index known to be
  // reachable through modules still on the stack. With a importing b and b importing a, a gets
  // index 0 and b index 1; b then sees a on the stack and its low falls to 0.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        // Whatever w reaches back to, v reaches through w, so w's low is passed up once its visit
        // is over.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing below v on the stack can be reached from it, so v and what lies above it form one
    // component. In the example b keeps low 0 against index 1 and stays, and the visit of a pops
    // both.
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do component.push((w = stack.pop()!));
      while (w !== v);
      // A component of one counts only when the module imports itself.
      if (component.length > 1 || (edges.get(v) ?? []).includes(v))
        found.push(component.map((p) => relative(root, p)).sort());
    }
  };
  // One start need not reach every module, so each one not yet visited starts a walk of its own.
  for (const f of files) if (!index.has(f)) visit(f);
  return found;
}

describe('the stand-in’s modules', () => {
  it('import each other in no circle, type-only imports included', () => {
    expect(circles(modules())).toEqual([]);
  });

  it('finds a circle of type-only imports, and none in a line of them', () => {
    // importsOf reads from disk, so the sample modules have to be real files.
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-layers-'));
    writeFileSync(join(dir, 'a.ts'), "import type { B } from './b';\nexport interface A { b: B }\n");
    writeFileSync(join(dir, 'b.ts'), "export type { A } from './a';\nexport interface B { n: number }\n");
    writeFileSync(join(dir, 'c.ts'), "import type { B } from './b';\nexport type C = B;\n");
    const [a, b, c] = ['a.ts', 'b.ts', 'c.ts'].map((f) => join(dir, f));
    expect(circles([a!, b!, c!], dir)).toEqual([['a.ts', 'b.ts']]);
    // With a.ts left out of the list, b's re-export of './a' resolves to no known module, and only
    // the line from c to b remains.
    expect(circles([b!, c!], dir)).toEqual([]);
  });
});
