/**
 * Keys, secrets and ids of the vendor SDKs. They are build-time settings (VITE_* variables), never
 * written into the code; a build without them simply leaves the SDKs unconfigured.
 */
function setting(name: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const VendorKeys = {
  get ydunAppKey() {
    return setting('VITE_YDUN_APP_KEY');
  },
  get ydunAppSecret() {
    return setting('VITE_YDUN_APP_SECRET');
  },
  get umengAndroidAppKey() {
    return setting('VITE_UMENG_ANDROID_APP_KEY');
  },
  get umengIosAppKey() {
    return setting('VITE_UMENG_IOS_APP_KEY');
  },
  get umengVerifyAndroidSecret() {
    return setting('VITE_UMENG_VERIFY_ANDROID_SECRET');
  },
  get umengVerifyIosSecret() {
    return setting('VITE_UMENG_VERIFY_IOS_SECRET');
  },
  get wechatAppId() {
    return setting('VITE_WECHAT_APP_ID');
  },
  get wechatAppSecret() {
    return setting('VITE_WECHAT_APP_SECRET');
  },
  get qqAppId() {
    return setting('VITE_QQ_APP_ID');
  },
  get qqAppKey() {
    return setting('VITE_QQ_APP_KEY');
  },
  get openInstallAppKey() {
    return setting('VITE_OPENINSTALL_APP_KEY');
  },
  /** The maker's app-link host for deep links. */
  get appLinkHost() {
    return setting('VITE_APP_LINK_HOST');
  },
  /** Link schemes of the attribution SDKs: the OpenInstall key and "um." + the Umeng Android key. */
  get sdkLinkSchemes(): string[] {
    const schemes: string[] = [];
    if (this.openInstallAppKey) schemes.push(this.openInstallAppKey);
    if (this.umengAndroidAppKey) schemes.push(`um.${this.umengAndroidAppKey}`);
    return schemes;
  },
};
