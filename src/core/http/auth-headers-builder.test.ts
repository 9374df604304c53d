/*
 * Checks what `AuthHeadersBuilder` produces from an in-memory device, a fixed device id and
 * locale, and stubbed preferences and session. The builder's results go two ways: the request id
 * and time are written into the request's own headers, the rest come back as a map. Its
 * configuration and device cache are shared by the tests, so the set-up before a test configures
 * it anew with a fresh device, a zeroed read counter and an empty log list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDeviceInfo, type MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { AuthHeadersBuilder, makeRequestId, type HeaderPreferences, type HeaderRequest } from './auth-headers-builder';

let device: MemoryDeviceInfo;
/**
 * Counts how often the builder asks for the device-info port, which is how the cache tests tell a
 * load from a cache hit.
 */
let deviceReads = 0;
let logs: AppLogRecord[] = [];
/**
 * Kept in one constant because `removeSink` has to be given the same function that `addSink`
 * received.
 */
const sink = (r: AppLogRecord) => logs.push(r);

function prefs(token: string | null, user: Record<string, unknown> | null): HeaderPreferences {
  return { getToken: async () => token, getUser: async () => user };
}

/**
 * Makes a new `headers` object per call, since the builder writes into it; a shared one would
 * carry an id from one request to the next.
 */
function request(path: string, method = 'GET', body?: unknown): HeaderRequest {
  return { path, method, body, headers: {} };
}

const session = { getOrCreateSessionId: async () => 'app_dev_1700000000000_0123456789ab' };
const signedIn = prefs('tok_1', { uid: 'u_1', channelId: 'ch_1' });

beforeEach(() => {
  device = createMemoryDeviceInfo(
    { version: '1.1.0', buildNumber: '110' },
    { brand: 'HONOR', model: 'ALN-AL00', osVersion: '13' },
  );
  deviceReads = 0;
  logs = [];
  AppLogger.addSink(sink);
  AuthHeadersBuilder.configureForTest({
    // Returns whatever `device` holds when called, so a test can change or fail the device before
    // its first `getHeaders`.
    deviceInfo: () => {
      deviceReads++;
      return device;
    },
    deviceId: async () => 'dev_1',
    locale: () => 'zh_CN',
  });
});

// Without this the sinks would pile up and one record would be pushed into `logs` several times.
afterEach(() => {
  AppLogger.removeSink(sink);
});

describe('request id', () => {
  it('is "req_", the local date as eight digits, "_" and 8 hex digits', () => {
    // `Date` months start at 0, so (2025, 0, 5) is 5 January and gives "20250105" with both parts
    // padded. The times sit at the edges of the day on purpose: 23:59 local is already the next
    // day in UTC west of Greenwich, and 00:00 in the next case is still the previous day east of
    // it, so a UTC date would show up there.
    expect(makeRequestId(new Date(2025, 0, 5, 23, 59).getTime(), 'abcdef01')).toBe('req_20250105_abcdef01');
    expect(makeRequestId(new Date(2024, 11, 31, 0, 0).getTime(), '00000000')).toBe('req_20241231_00000000');
  });

  it('is written into the request, 21 characters of lower-case hex at the end, with the request time', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const r = request('/x');
      const before = Date.now();
      const map = await AuthHeadersBuilder.getHeaders(r, signedIn, session);
      const id = r.headers['X-Request-Id']!;
      expect(id).toMatch(/^req_\d{8}_[0-9a-f]{8}$/);
      // "req_" is 4 characters, the date 8, the second "_" 1 and the hex part 8: 4 + 8 + 1 + 8 =
      // 21.
      expect(id).toHaveLength(21);
      // `before` is taken ahead of the call, so the written time cannot be smaller. A missing
      // header becomes NaN, which fails the comparison too.
      expect(Number(r.headers['X-Request-Time'])).toBeGreaterThanOrEqual(before);
      // The id belongs on the request only; the returned map must not carry a second copy.
      expect(map['X-Request-Id']).toBeUndefined();
      ids.add(id);
    }
    // A set drops duplicates, so a size of 20 means that the 20 ids all differ.
    expect(ids.size).toBe(20);
  });
});

describe('AuthHeadersBuilder.getHeaders', () => {
  it('builds the headers in their order, with the empty ones present', async () => {
    const map = await AuthHeadersBuilder.getHeaders(request('/user/info', 'POST'), signedIn, session);
    // Comparing entries instead of the object makes the order count, and an extra or missing
    // header fails as well. POST is used so that "Content-Type" is there without a body.
    expect(Object.entries(map)).toEqual([
      ['Authorization', 'Bearer tok_1'],
      ['Accept', 'application/json, */*'],
      ['Content-Type', 'application/json'],
      ['X-Session-Id', 'app_dev_1700000000000_0123456789ab'],
      ['X-User-Id', 'u_1'],
      ['X-Channel-Id', 'ch_1'],
      ['X-Product-Key', 'qvd_android'],
      ['X-Sub-Package-Code', 'com.norvan.qvdandroid'],
      ['X-App-Build', '110'],
      ['X_APP_VERSION', '1.1.0'],
      ['X-App-Version', '1.1.0'],
      ['X-Package-Name', 'com.norvan.qvdandroid'],
      ['X-Platform', 'Android'],
      ['X-Platform-Version', '13'],
      ['X-Device-Id', 'dev_1'],
      ['X-Device-Type', 'Android'],
      ['X-Device-Model', 'HONOR ALN-AL00'],
      ['X-OS-Version', ''],
      ['X-Client-Ip', ''],
      ['client-type', 'APP'],
      ['X-Locale', 'zh_CN'],
      ['X-Timezone', ''],
    ]);
  });

  it.each([
    '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category',
    '/user-service/app-api/v1/user/equipment-login',
  ])('sends no identity to %s but everything else', async (path) => {
    const map = await AuthHeadersBuilder.getHeaders(request(path), signedIn, session);
    expect(map['Authorization']).toBeUndefined();
    expect(map['X-User-Id']).toBeUndefined();
    expect(map['X-Channel-Id']).toBeUndefined();
    expect(map['X-Session-Id']).toBeDefined();
    expect(map['X-Device-Id']).toBe('dev_1');
  });

  // Only a GET without a body goes without "Content-Type". The lower-case rows show that the
  // method's case does not matter: "get" with a body and "post" without one both have it.
  it.each([
    ['GET', undefined, undefined],
    ['get', { q: 1 }, 'application/json'],
    ['post', undefined, 'application/json'],
    ['DELETE', undefined, 'application/json'],
  ])('%s with body %j has Content-Type %s', async (method, body, contentType) => {
    const map = await AuthHeadersBuilder.getHeaders(request('/x', method, body), signedIn, session);
    expect(map['Content-Type']).toBe(contentType);
  });

  // Numbers become strings (42 gives "42"), empty strings count as absent, and a missing channel
  // does not affect the user id. The long uid is above 9007199254740991, the largest integer up to
  // which a JavaScript number is exact, so `JSON.parse` has already rounded it.
  it.each([
    [{ uid: 42, channelId: 7 }, '42', '7'],
    [{ uid: 'u_9' }, 'u_9', undefined],
    [{ uid: '', channelId: '' }, undefined, undefined],
    // Digits already lost when the record was parsed: better no id than another user's.
    [JSON.parse('{"uid": 1826390457712345601}') as Record<string, unknown>, undefined, undefined],
    [null, undefined, undefined],
  ])('the stored user %j gives X-User-Id %s and X-Channel-Id %s', async (user, uid, channel) => {
    const map = await AuthHeadersBuilder.getHeaders(request('/x'), prefs('t', user), session);
    expect(map['X-User-Id']).toBe(uid);
    expect(map['X-Channel-Id']).toBe(channel);
  });

  it('leaves out the bearer header without a token', async () => {
    // A null and an empty token are treated alike; the empty one must not produce a bare "Bearer "
    // header.
    for (const token of [null, '']) {
      expect(
        (await AuthHeadersBuilder.getHeaders(request('/x'), prefs(token, null), session))['Authorization'],
      ).toBeUndefined();
    }
  });

  it('without a session manager has no session id (the video player’s use)', async () => {
    const map = await AuthHeadersBuilder.getHeaders(request('/video.mp4'), signedIn);
    expect(map['X-Session-Id']).toBeUndefined();
    expect(map['X-Request-Time']).toBeUndefined();
    expect(map['X-Request-Id']).toBeUndefined();
    expect(map['Authorization']).toBe('Bearer tok_1');
  });

  it('logs a failing session id and leaves its header out', async () => {
    const failing = {
      getOrCreateSessionId: async () => {
        throw new Error('store closed');
      },
    };
    // The rejected session lookup must not reject `getHeaders`: the request goes on without that
    // one header.
    const map = await AuthHeadersBuilder.getHeaders(request('/x'), signedIn, failing);
    expect(map['X-Session-Id']).toBeUndefined();
    expect(logs.some((l) => l.level === 'error' && l.message === '获取 SessionId 失败')).toBe(true);
  });
});

describe('device cache', () => {
  it('is loaded once and kept', async () => {
    await AuthHeadersBuilder.getHeaders(request('/a'), signedIn, session);
    await AuthHeadersBuilder.getHeaders(request('/b'), signedIn, session);
    // Two requests, one read: the second is served from the cache. The count also relies on the
    // set-up having cleared what earlier tests loaded, or it would be 0.
    expect(deviceReads).toBe(1);
  });

  it('is tried again by the next request after a failed load', async () => {
    // The failure stays in force until `fail(null)` below, so the first request meets it and the
    // second does not.
    device.fail(new Error('package manager busy'));
    const first = await AuthHeadersBuilder.getHeaders(request('/a'), signedIn, session);
    expect(first['X-App-Version']).toBeUndefined();
    expect(first['X-Platform']).toBeUndefined();
    // The product key does not depend on the device load, so it is present even when that load
    // fails.
    expect(first['X-Product-Key']).toBe('qvd_android');
    expect(logs.some((l) => l.level === 'error' && l.message === '初始化设备信息失败')).toBe(true);

    device.fail(null);
    const second = await AuthHeadersBuilder.getHeaders(request('/b'), signedIn, session);
    expect(second['X-App-Version']).toBe('1.1.0');
    expect(second['X-Platform']).toBe('Android');
  });

  it('takes a new non-empty device id and ignores an empty one', async () => {
    // Loads the cache first, so that "dev_1" is already in place and `setDeviceId` has to replace
    // it.
    await AuthHeadersBuilder.ensureDeviceInfo();
    AuthHeadersBuilder.setDeviceId('ydun_2');
    // Comes after the real id, so the check below fails if an empty value is able to overwrite it.
    AuthHeadersBuilder.setDeviceId('');
    expect((await AuthHeadersBuilder.getHeaders(request('/x'), signedIn, session))['X-Device-Id']).toBe('ydun_2');
  });

  it('leaves out the device model and release when the platform does not tell them', async () => {
    // Has to precede the first `getHeaders`, because the device details are cached from then on.
    // The model header normally joins brand and model, as in "HONOR ALN-AL00"; with both empty it
    // is left out, not sent blank.
    device.setDevice({ brand: '', model: '', osVersion: '' });
    const map = await AuthHeadersBuilder.getHeaders(request('/x'), signedIn, session);
    expect(map['X-Device-Model']).toBeUndefined();
    expect(map['X-Platform-Version']).toBeUndefined();
    expect(map['X-Platform']).toBe('Android');
  });
});
