/*
 * Runs the boot steps against memory ports and checks their order, what the crash reporter is told
 * and what a failing step leaves undone. Steps write their names into a shared `order` array as
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryCrashReporter } from '../platform/crash-reporter/memory-crash-reporter';
import { createMemoryDeviceInfo } from '../platform/device-info/memory-device-info';
import { createMemoryOrientation } from '../platform/orientation/memory-orientation';
import { runBootTasks, type BootTaskServices } from './boot-tasks';

function services(order: string[], overrides: Partial<BootTaskServices> = {}) {
  const orientation = createMemoryOrientation();
  const deviceInfo = createMemoryDeviceInfo();
  const crashReporter = createMemoryCrashReporter();
  // Bound before the method is replaced, so the recording version below can still call the real
  // one without calling itself.
  const lock = orientation.lockPortrait.bind(orientation);
  orientation.lockPortrait = () => {
    order.push('portrait');
    return lock();
  };
  const errors: string[] = [];
  const s: BootTaskServices = {
    ports: { orientation, deviceInfo, crashReporter },
    initVideoEngine: async () => void order.push('video'),
    // Joins names and current environment into one entry, so a single comparison covers both
    // arguments.
    initOpsConsole: async (names, env) => void order.push(`ops:${names.join(',')}:${env}`),
    consoleError: (line) => void errors.push(line),
    ...overrides,
  };
  return { s, crashReporter, deviceInfo, errors };
}

describe('boot tasks', () => {
  it('run in order and give the reporter the package name and version', async () => {
    const order: string[] = [];
    const { s, crashReporter, deviceInfo } = services(order);
    await runBootTasks(s);
    const pkg = await deviceInfo.getPackageInfo();
    expect(order).toEqual(['video', 'portrait', 'ops:development,staging,production,prerelease:production']);
    expect(crashReporter.appInfo).toEqual({ appName: pkg.packageName, buildVersion: `${pkg.version}+${pkg.buildNumber}` });
  });

  it('stop at the first failure and print it on the console only', async () => {
    const order: string[] = [];
    const { s, crashReporter, errors } = services(order);
    // `s.ports` holds the same object, so the third step now rejects: video and portrait have run,
    // while the reporter and the console are not reached.
    s.ports.deviceInfo.getPackageInfo = () => Promise.reject(new Error('no package info'));
    await runBootTasks(s);
    expect(errors).toEqual(['Boot background init failed: no package info']);
    expect(order).toEqual(['video', 'portrait']);
    expect(crashReporter.appInfo).toEqual({ appName: '', buildVersion: '' });
  });
});
