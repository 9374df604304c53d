import type { UmengVerifyPort } from './umeng-verify-port';

export interface MemoryUmengVerify extends UmengVerifyPort {
  readonly calls: Array<{ method: string; args?: unknown }>;
  registerError: Error | null;
  infoAnswer: unknown;
  infoError: Error | null;
  /** Held open when set: the answer never comes (a stuck SDK). */
  infoHangs: boolean;
  quitError: Error | null;
}

export function createMemoryUmengVerify(): MemoryUmengVerify {
  const fake: MemoryUmengVerify = {
    calls: [],
    registerError: null,
    infoAnswer: true,
    infoError: null,
    infoHangs: false,
    quitError: null,
    async register() {
      fake.calls.push({ method: 'register' });
      if (fake.registerError) throw fake.registerError;
    },
    async setVerifySDKInfo(androidSecret, iosSecret) {
      fake.calls.push({ method: 'setVerifySDKInfo', args: [androidSecret, iosSecret] });
      if (fake.infoHangs) return new Promise<unknown>(() => {});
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
