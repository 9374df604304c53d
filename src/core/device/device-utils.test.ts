/*
 * Checks how the device id, the device description and the display version are put together, over
 * in-memory ports instead of a real platform. Each test first sets the id source, or the package
 * data, then calls the utilities and reads three things: the result, the key-value snapshot and
 * the captured log records. The ports must be installed before a call, because the utilities look
 * them up while running. The id source and the log sink are module state, so both are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDeviceInfo, type MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { AppVersionUtils } from './app-version-utils';
import { DeviceUtils } from './device-utils';

/**
 * The fixed 4 and the [89ab] digit are the version and variant marks of a v4 UUID; only lower case
 * passes, which is how crypto.randomUUID writes it.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceUtils', () => {
  let keyValue: MemoryKeyValue;
  let deviceInfo: MemoryDeviceInfo;
  let lines: AppLogRecord[];
  const sink = (r: AppLogRecord) => lines.push(r);
  // Matches by prefix because the message ends with a UUID that differs on each run.
  const fallbackLogs = () => lines.filter((l) => l.message.startsWith('易盾设备ID为空，使用降级设备UUID: '));

  beforeEach(() => {
    keyValue = createMemoryKeyValue();
    deviceInfo = createMemoryDeviceInfo(
      { version: '2.1.0', buildNumber: '210' },
      { model: 'PJZ110', brand: 'OnePlus', osVersion: '14' },
    );
    setPlatformPorts(createMemoryPorts({ keyValue, deviceInfo }));
    lines = [];
    AppLogger.registerSink(sink);
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    DeviceUtils.setPlatformDeviceIdSource(async () => '');
  });

  it('returns the device-identification id when there is one, without creating a fallback', async () => {
    DeviceUtils.setPlatformDeviceIdSource(async () => 'YD-123');
    expect(await DeviceUtils.getDeviceId()).toBe('YD-123');
    // An empty store shows that getDeviceId returned before ensureDeviceUuid could save anything.
    expect(keyValue.snapshot()).toEqual({});
  });

  it('creates, stores and logs a fallback UUID once, then reuses it silently', async () => {
    DeviceUtils.setPlatformDeviceIdSource(async () => '');
    const first = await DeviceUtils.getDeviceId();
    expect(first).toMatch(UUID_RE);
    expect(keyValue.snapshot().device_uuid).toBe(first);
    expect(fallbackLogs().map((l) => [l.level, l.message])).toEqual([
      ['warn', `易盾设备ID为空，使用降级设备UUID: ${first}`],
    ]);
    expect(await DeviceUtils.getDeviceId()).toBe(first);
    expect(fallbackLogs()).toHaveLength(1);
  });

  it('gives concurrent first calls the identifier that ends up stored', async () => {
    DeviceUtils.setPlatformDeviceIdSource(() => Promise.reject(new Error('sdk down')));
    // All three calls start before any has stored a UUID, so they agree only because
    // ensureDeviceUuid shares one pending promise per store.
    const ids = await Promise.all([DeviceUtils.getDeviceId(), DeviceUtils.getDeviceId(), DeviceUtils.getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(keyValue.snapshot().device_uuid).toBe(ids[0]);
    // The source is asked once per call, outside that shared promise, so its failure is logged
    // three times.
    expect(lines.filter((l) => l.message === '获取易盾设备ID失败')).toHaveLength(3);
  });

  it('describes the device with exactly its keys', async () => {
    DeviceUtils.setPlatformDeviceIdSource(async () => 'YD-9');
    expect(await DeviceUtils.getDeviceInfo()).toEqual({
      platform: 'android',
      platformVersion: '14',
      appVersion: '2.1.0',
      appBuildNumber: '210',
      packageName: 'com.norvan.qvdandroid',
      deviceId: 'YD-9',
      deviceModel: 'PJZ110',
      deviceBrand: 'OnePlus',
    });
  });

  it.each([
    ['a real version', '2.1.0', null, '2.1.0'],
    ['a version of spaces', '   ', null, '1.0.0'],
    ['a failing package reader', '2.1.0', new Error('no package info'), '1.0.0'],
  ])('shows %s as the display version', async (_name, version, failure, shown) => {
    deviceInfo.setPackage({ version });
    deviceInfo.fail(failure);
    expect(await AppVersionUtils.getDisplayVersion()).toBe(shown);
  });
});
