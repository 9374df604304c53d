import type { UmengVerifyPort } from './umeng-verify-port';

export interface MemoryUmengVerify extends UmengVerifyPort {
  readonly calls: Array<{ method: string; args?: unknown }>;
  registerError: Error | null;
  infoAnswer: unknown;
  infoError: Error | null;
  quitError: Error | null;
}

export function createMemoryUmengVerify(): MemoryUmengVerify {
  // The methods read their settings from `fake` at call time, so a field changed after creation
  // affects the next call.
  const fake: MemoryUmengVerify = {
    calls: [],
    registerError: null,
    infoAnswer: true,
    infoError: null,
    quitError: null,
    async register() {
      // Recorded before the throw, so failed calls are listed too.
      fake.calls.push({ method: 'register' });
      if (fake.registerError) throw fake.registerError;
    },
    async setVerifySDKInfo(androidSecret, iosSecret) {
      fake.calls.push({ method: 'setVerifySDKInfo', args: [androidSecret, iosSecret] });
      if (fake.infoError) throw fake.infoError;
      return fake.infoAnswer;
    },
    async quitLoginPage() {
      fake.calls.push({ method: 'quitLoginPage' });
      if (fake.quitError) throw fake.quitError;
    },
  };
  return fake;
}
