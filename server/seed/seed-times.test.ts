// @vitest-environment node
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const utils = fileURLToPath(new URL('./seed-utils.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/** What the stand-in writes for an instant, in a process whose machine zone and setting are the given ones. */
async function writtenIn(machineZone: string, setting: string | undefined, epochMs: number): Promise<string> {
  // JSON.stringify quotes and escapes the path, so backslashes or quotes in it cannot break the
  // script.
  const script = `import(${JSON.stringify(utils)}).then((m) => console.log(m.cnTime(${epochMs})))`;
  // The zone goes into a copy of the environment for a fresh process, leaving this process's own
  // zone alone.
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: machineZone };
  // A value inherited from the shell would otherwise leak into the cases that pass undefined.
  delete env.STAND_IN_TZ;
  if (setting !== undefined) env.STAND_IN_TZ = setting;
  const { stdout } = await promisify(execFile)(tsx, ['-e', script], { env, encoding: 'utf8', timeout: 20_000 });
  return stdout.trim();
}

describe('times the stand-in writes', () => {
  // 03:04:05 UTC is 11:04:05 in Beijing.
  const at = Date.UTC(2026, 11, 27, 3, 4, 5);

  // The first three rows vary only the machine zone and expect one text; the last two vary the
  // setting. New York is UTC-5 in December, so 03:04:05 becomes 22:04:05 the day before.
  it.each([
    ['a machine in Beijing', 'Asia/Shanghai', undefined, '2026-12-27 11:04:05'],
    ['a UTC machine', 'UTC', undefined, '2026-12-27 11:04:05'],
    ['a New York machine', 'America/New_York', undefined, '2026-12-27 11:04:05'],
    ['a Beijing machine told to write UTC', 'Asia/Shanghai', 'UTC', '2026-12-27 03:04:05'],
    ['a UTC machine told to write New York time', 'UTC', 'America/New_York', '2026-12-26 22:04:05'],
  ])('on %s are the service zone’s wall clock', async (_what, machineZone, setting, written) => {
    expect(await writtenIn(machineZone, setting, at)).toBe(written);
  });
});
