/*
 * Runs NavigationUtils.navigateToSplash against in-memory stores and checks what is left in them,
 * where the router was sent and what was logged. The keep-alive hook and the fake routers write to
 * one shared `events` array, so its order shows which happened first. Each test calls `seed`
 * before the call under test, since that is where the filled stores are put into the platform
 * ports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { NavigationUtils } from './navigation-utils';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';

let events: string[];
let logs: AppLogRecord[];
const sink = (r: AppLogRecord) => void logs.push(r);
let keyValue: MemoryKeyValue;
let secure: MemorySecureStore;
let mounted: Set<unknown>;

function context(name: string): RecoveryContext {
  const ctx: RecoveryContext = {
    router: {
      location: { path: '/main' },
      // The flag is read at the moment of the jump, because by the time navigateToSplash has
      // returned it is down again.
      go: (location, extra) =>
        void events.push(`${name} go ${location} ${String(extra)} manual=${ErrorHandlerUtils.isManualLogoutInProgress}`),
    },
  };
  mounted.add(ctx);
  return ctx;
}

function seed(privacyAgreed: boolean | null) {
  // For null the key is left out altogether, so "never asked" differs from a stored false.
  keyValue = createMemoryKeyValue({
    ...(privacyAgreed === null ? {} : { privacy_agreed: privacyAgreed }),
    session_id: 'app_dev_1_abc',
    device_uuid: 'uuid-1',
    attribution_submitted: true,
    'video_upload_in_progress_tasks_v2_u1': '[]',
  });
  secure = createMemorySecureStore({ token: 'tok', user: '{"uid":"u1"}', symmetric_key: 'k' });
  setPlatformPorts(createMemoryPorts({ keyValue, secureStore: secure }));
}

beforeEach(() => {
  events = [];
  logs = [];
  mounted = new Set();
  AppLogger.addSink(sink);
  // Records the token as the hook finds it: "tok" shows that the keep-alive stops before the
  // secure store is cleared.
  UserNotifierHooks.install({ onLogout: async () => void events.push(`keep-alive stopped, token ${secure.snapshot().token}`) });
  // The wait resolves at once, so the repeated passes of the global lookup take no real time.
  RecoveryContexts.install({ sources: [], isMounted: (ctx) => mounted.has(ctx), wait: async () => {} });
});
afterEach(() => {
  AppLogger.removeSink(sink);
  UserNotifierHooks.reset();
  RecoveryContexts.reset();
  ErrorHandlerUtils.reset();
  setPlatformPorts(createMemoryPorts());
});

describe('NavigationUtils.navigateToSplash', () => {
  it.each([
    ['kept when it was given', true, { privacy_agreed: true }],
    ['not written when it was refused', false, {}],
    ['not written when it was never asked', null, {}],
  ])('clears every key, the privacy consent %s, then restarts at the splash', async (_name, agreed, left) => {
    seed(agreed);
    await NavigationUtils.navigateToSplash(context('page'));
    // Only a consent of true is written back after the clearing, so false and null both end in an
    // empty store.
    expect(keyValue.snapshot()).toEqual(left);
    expect(secure.snapshot()).toEqual({});
    expect(events).toEqual(['keep-alive stopped, token tok', 'page go /splash false manual=false']);
  });

  it('holds the manual-logout flag through the restart when asked to suppress the auth redirect', async () => {
    seed(true);
    await NavigationUtils.navigateToSplash(context('page'), { suppressAuthRedirect: true });
    expect(events.at(-1)).toBe('page go /splash false manual=true');
    expect(ErrorHandlerUtils.isManualLogoutInProgress).toBe(false);
  });

  it('uses the global context when the given one is gone, and still clears without any', async () => {
    seed(true);
    const root = context('root');
    RecoveryContexts.install({ sources: [() => root] });
    // This context was never added to `mounted`, so it counts as gone and the lookup reaches root
    // through the sources.
    await NavigationUtils.navigateToSplash({ router: { location: { path: '/x' }, go: () => {} } });
    expect(events.at(-1)).toBe('root go /splash false manual=false');

    seed(true);
    // The source still returns root, but it no longer counts as mounted, so the jump is given up
    // after the stores were emptied.
    mounted.clear();
    await NavigationUtils.navigateToSplash(null);
    expect(secure.snapshot()).toEqual({});
    expect(logs.map((l) => l.message)).toContain('❌ 无法获取有效的context，跳转失败');
  });

  it('still restarts when the clearing fails half-way', async () => {
    seed(true);
    // The rejection ends clearAllLoginData early, which logs it and returns normally, so the jump
    // still follows.
    keyValue.clear = async () => {
      throw new Error('disk full');
    };
    await NavigationUtils.navigateToSplash(context('page'));
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '❌ 清空登录信息失败' }));
    expect(events.at(-1)).toBe('page go /splash false manual=false');
  });
});
