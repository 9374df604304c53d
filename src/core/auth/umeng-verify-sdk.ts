import { AppLogger } from '../logging/app-logger';
import type { UmengVerifyPort } from '../../platform/umeng-verify/umeng-verify-port';

export const VERIFY_INFO_TIMEOUT_MS = 5000;

/** Rejects with `message` when `promise` has not settled within `ms`; the work itself goes on. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The three calls on the verify SDK's own channel. The two fire-and-forget calls raise only what fails
 * at once; a later failure is logged.
 */
export class UmengVerifySdk {
  constructor(private readonly _port: () => UmengVerifyPort) {}

  register_android(): void {
    this._port()
      .register()
      .catch((error: unknown) => AppLogger.w(`⚠️ UmengVerifySdk（android） 注册失败（不影响其他功能）: ${textOf(error)}`));
  }

  quitLoginPage_android(): void {
    this._port()
      .quitLoginPage()
      .catch((error: unknown) => AppLogger.w(`⚠️ UmengVerifySdk 关闭授权页未完成: ${textOf(error)}`));
  }

  /** The two secrets go as a list, Android first; at most 5 s. */
  setVerifySDKInfo(androidSecret: string, iosSecret: string): Promise<unknown> {
    return withTimeout(
      this._port().setVerifySDKInfo(androidSecret, iosSecret),
      VERIFY_INFO_TIMEOUT_MS,
      'UmengVerifySdk 设置超时',
    );
  }
}

export function textOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
