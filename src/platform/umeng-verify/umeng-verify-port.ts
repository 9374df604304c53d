/** The carrier one-click sign-in SDK (Umeng verify) of the host app, channel "umeng_verify_sdk". */
export interface UmengVerifyPort {
  /** Registers the SDK on the Android side; rejects when there is no SDK to register with. */
  register(): Promise<void>;
  /**
   * Hands the SDK its secrets and gives the native answer. An absent SDK answers
   * `UMENG_VERIFY_UNAVAILABLE` instead of raising, so start-up goes on; a native failure raises.
   */
  setVerifySDKInfo(androidSecret: string, iosSecret: string): Promise<unknown>;
  /** Closes the SDK's authorisation page; rejects when there is no SDK. */
  quitLoginPage(): Promise<void>;
}

export const UMENG_VERIFY_CHANNEL = 'umeng_verify_sdk';
export const UMENG_VERIFY_UNAVAILABLE = 'unavailable';
