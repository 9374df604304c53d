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
    // A walk that found nothing would let the empty result expected below pass, so known modules,
    // nested ones included, must turn up.
    expect(modules()).toEqual(expect.arrayContaining(['private-folder.ts', 'service-zone.ts', 'seed/seed-utils.ts', 'routes/wallet.ts']));
  });

  it('writes zone-less times only through the service zone: no module reads the machine’s local clock fields', () => {
    const local = /\.(getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getSeconds|toLocaleString|toLocaleDateString|toLocaleTimeString|toDateString|toTimeString)\(/;
    expect(usersOf(local)).toEqual({});
  });

  it('writes only in private folders: the system’s temporary folder is named by the private-folder module alone', () => {
    const users = usersOf(/\btmpdir\b|\bmkdtemp(Sync)?\b|os\.tmpdir|process\.env\.(TMPDIR|TEMP|TMP)\b/);
    expect(Object.keys(users)).toEqual(['private-folder.ts']);
  });

  it('makes folders and writes files only through the private-folder module, which checks them', () => {
    const writes = usersOf(/\b(mkdir|mkdirSync|writeFile|writeFileSync|createWriteStream|appendFile|appendFileSync|copyFile|copyFileSync|symlink|symlinkSync)\(/);
    expect(Object.keys(writes)).toEqual(['private-folder.ts']);
  });
});
