import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../core/auth/umeng-auth-utils';
import { TraceId } from '../core/logging/trace-id';
import { RouterService, type AppRouter } from '../core/routing/router-service';
import { createOneClickLoginEntry } from '../features/sign-in/one-click/one-click-login-mixin';
import { createMemoryAppLifecycle } from '../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../platform/native-channel/memory-native-channel';
import { createMemoryUmeng } from '../platform/umeng/memory-umeng';
import { createMemoryUmengVerify } from '../platform/umeng-verify/memory-umeng-verify';
import { OneClickLoginSlot } from '../state/sign-in/one-click-login-slot';

export interface OneClickTestHost {
  /** "go <path>" and "push <path>" of the app router, in order. */
  navigations: string[];
  channel: MemoryNativeChannel;
  /** Answers of the native side of "com.norvan.tamiroApp/umengAuth" by method (none: not supported). */
  native: Record<string, unknown>;
  restore(): void;
}

/**
 * The real one-click mixin in the slot, over a memory carrier channel and a recording router, for the
 * pages of other features that host it.
 */
export function installOneClickForTests(path = '/main'): OneClickTestHost {
  const navigations: string[] = [];
  const channel = createMemoryNativeChannel();
  const native: Record<string, unknown> = {};
  channel.mock(UMENG_AUTH_CHANNEL, (method) => native[method] ?? null);
  UmengAuthUtils.resetForTests();
  UmengAuthUtils.overridePorts({ channel, verify: createMemoryUmengVerify(), umeng: createMemoryUmeng(), appLifecycle: createMemoryAppLifecycle() });
  UmengAuthUtils.markInitializedFromPlatformInit();
  TraceId.resetThrottle();
  const location = { path, search: '', uri: path, key: 'k' };
  const router: AppRouter = {
    location,
    go: (l) => void navigations.push(`go ${l}`),
    push: async (l) => {
      navigations.push(`push ${l}`);
      return undefined;
    },
    pushNamed: async () => undefined,
    replace: () => {},
    pop: () => {},
    canPop: () => false,
    subscribe: () => () => {},
  };
  RouterService.router = router;
  OneClickLoginSlot.install(async () => createOneClickLoginEntry);
  return {
    navigations,
    channel,
    native,
    restore() {
      OneClickLoginSlot.install(null);
      UmengAuthUtils.resetForTests();
      RouterService.reset();
      TraceId.resetThrottle();
    },
  };
}
