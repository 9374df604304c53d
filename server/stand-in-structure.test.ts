// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname);

/** The stand-in's own modules (tests and their support aside), by path from the stand-in's folder. */
function modules(dir = ROOT): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : modules(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [relative(ROOT, path)] : [];
  });
}

/** The modules that use `pattern` outside comments, each with its first such line. */
function usersOf(pattern: RegExp): Record<string, string> {
  const found: Record<string, string> = {};
  for (const file of modules()) {
    const code = readFileSync(join(ROOT, file), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('\n')
      .map((line) => line.replace(/(^|[^:'"`])\/\/.*$/, '$1'));
    const line = code.find((l) => pattern.test(l));
    if (line !== undefined) found[file] = line.trim();
  }
  return found;
}

describe('the stand-in’s structure', () => {
  it('finds the modules it walks', () => {
    expect(modules()).toEqual(expect.arrayContaining(['private-folder.ts', 'service-zone.ts', 'seed/seed-utils.ts', 'routes/wallet.ts']));
  });

  it('writes zone-less times only through the service zone: no module reads the machine’s local clock fields', () => {
    const local = /\.(getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getSeconds|toLocaleString|toLocaleDateString|toLocaleTimeString|toDateString|toTimeString)\(/;
    expect(usersOf(local)).toEqual({});
  });
});
