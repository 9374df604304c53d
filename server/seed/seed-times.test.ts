// @vitest-environment node
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const utils = fileURLToPath(new URL('./seed-utils.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/** What a seeded time reads back as, in a process whose clock is in the given zone. */
async function readBack(zone: string, epochMs: number): Promise<number> {
  const script = `import(${JSON.stringify(utils)}).then((m) => console.log(new Date(m.cnTime(${epochMs}).replace(' ', 'T')).getTime()))`;
  const { stdout } = await promisify(execFile)(tsx, ['-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return Number(stdout.trim());
}

describe('seeded times', () => {
  // Read as local time, the way the app reads the service's zone-less times.
  it('are the same instant read back in any zone', async () => {
    const at = Date.UTC(2026, 11, 27, 3, 4, 5);
    const zones = ['Asia/Shanghai', 'UTC', 'America/New_York'];
    const read = await Promise.all(zones.map((zone) => readBack(zone, at)));
    expect(Object.fromEntries(zones.map((z, i) => [z, read[i]]))).toEqual(Object.fromEntries(zones.map((z) => [z, at])));
  });
});
