// What the first screen's JS holds: each module's share of the gzip size of the chunks the splash needs.
import { resolve, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export interface ModuleShare {
  id: string;
  /** Estimated gzip bytes: the module's own gzip size, scaled so a chunk's modules add up to the chunk. */
  gzip: number;
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

/** A module id as a short name: the package for dependencies, the path under the root for our code. */
export function moduleName(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (pkg) return `npm:${pkg[1]}`;
  return clean.startsWith('/') ? relative(ROOT, clean) : clean;
}

/** A module's area: the package, or the first two folders of our own code ("src/core/http"). */
export function moduleArea(id: string): string {
  const name = moduleName(id);
  if (name.startsWith('npm:')) return name;
  const parts = name.split('/');
  return parts.slice(0, Math.min(3, parts.length - 1)).join('/') || name;
}

/** Builds the app without writing it and returns the modules of the entry chunk and its static imports. */
export async function firstScreenModules(): Promise<{
  total: number;
  modules: ModuleShare[];
  chunks: string[];
  /** Static imports of every module, for telling why a module is on the first screen. */
  imports: Map<string, readonly string[]>;
}> {
  let bundle: Rollup.OutputBundle = {};
  const imports = new Map<string, readonly string[]>();
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { write: false },
    plugins: [
      {
        name: 'first-screen-report',
        generateBundle(_options, output) {
          bundle = output;
          for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
        },
      },
    ],
  });
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  if (!entry) throw new Error('no entry chunk for index.html');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const queue = [entry.fileName];
  while (queue.length) {
    const name = queue.shift()!;
    const chunk = byName.get(name);
    if (!chunk || seen.has(name)) continue;
    seen.add(name);
    queue.push(...chunk.imports);
  }
  let total = 0;
  const modules: ModuleShare[] = [];
  for (const name of seen) {
    const chunk = byName.get(name)!;
    const chunkGzip = gz(chunk.code);
    total += chunkGzip;
    const own = Object.entries(chunk.modules)
      .filter(([, m]) => m.code)
      .map(([id, m]) => ({ id, gzip: gz(m.code!) }));
    const sum = own.reduce((s, m) => s + m.gzip, 0) || 1;
    for (const m of own) modules.push({ id: m.id, gzip: (m.gzip * chunkGzip) / sum });
  }
  return { total, modules, chunks: [...seen], imports };
}

function sumBy(modules: ModuleShare[], key: (m: ModuleShare) => string): [string, number][] {
  const sums = new Map<string, number>();
  for (const m of modules) sums.set(key(m), (sums.get(key(m)) ?? 0) + m.gzip);
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** The shortest chain of static imports from the entry to a module whose name ends with `target`. */
export function importChain(imports: Map<string, readonly string[]>, target: string): string[] | null {
  const start = [...imports.keys()].find((id) => id.endsWith('src/app/main.tsx'));
  if (!start) return null;
  const from = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const id = queue.shift()!;
    if (moduleName(id).endsWith(target)) {
      const chain: string[] = [];
      for (let at: string | null = id; at; at = from.get(at) ?? null) chain.unshift(moduleName(at));
      return chain;
    }
    for (const next of imports.get(id) ?? []) {
      if (!from.has(next)) {
        from.set(next, id);
        queue.push(next);
      }
    }
  }
  return null;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { total, modules, chunks, imports } = await firstScreenModules();
  // `REPORT_WHY=src/core/http/http-client.ts` shows how that module gets onto the first screen.
  const why = process.env.REPORT_WHY;
  if (why) {
    for (const target of why.split(',')) console.log(`${target}: ${importChain(imports, target)?.join('\n  → ') ?? 'not imported statically'}`);
    process.exit(0);
  }
  const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(6);
  console.log(`first-screen chunks: ${chunks.join(', ')}`);
  console.log(`first-screen JS gzip KB: ${(total / 1000).toFixed(1)}`);
  console.log('\nby area (gzip KB):');
  for (const [area, bytes] of sumBy(modules, (m) => moduleArea(m.id))) console.log(`${kb(bytes)}  ${area}`);
  const top = Number(process.env.REPORT_TOP ?? 40);
  console.log(`\nlargest ${top} modules (gzip KB):`);
  for (const [name, bytes] of sumBy(modules, (m) => moduleName(m.id)).slice(0, top)) console.log(`${kb(bytes)}  ${name}`);
}
