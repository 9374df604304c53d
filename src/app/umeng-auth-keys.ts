import { UmengAuthUtils } from '../core/auth/umeng-auth-utils';
import { VendorKeys } from './vendor-keys';

/** The Umeng keys are build settings; only their lengths reach the log. */
export function configureUmengAuthKeys(): void {
  UmengAuthUtils.configure({
    keys: () => ({
      androidAppKey: VendorKeys.umengAndroidAppKey,
      iosAppKey: VendorKeys.umengIosAppKey,
      androidVerifySecret: VendorKeys.umengVerifyAndroidSecret,
      iosVerifySecret: VendorKeys.umengVerifyIosSecret,
    }),
  });
}
