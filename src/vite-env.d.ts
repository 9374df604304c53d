/// <reference types="vite/client" />

// The build-time settings the README lists; each is unset unless the build gives it.
interface ImportMetaEnv {
  // The app and its back end
  readonly VITE_API_HOST?: string;
  readonly VITE_DEV_HOST?: string;
  readonly VITE_STAGING_HOST?: string;
  readonly VITE_PRODUCTION_API_HOST?: string;
  readonly VITE_PRODUCTION_FISSION_HOST?: string;
  readonly VITE_OSS_SCHEME?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_PAYOUT_COMPANY_NAME?: string;
  /** "1" or "0": the log console on or off; on in development builds unless set. */
  readonly VITE_LOG_CONSOLE?: string;
  readonly VITE_OPS_CAPTURE_HOST?: string;
  /** "1" or "true": a debug build, with the developer pages. */
  // In-app web pages (lists are comma-separated)
  readonly VITE_H5_BRIDGE_ORIGINS?: string;
  readonly VITE_CERTIFICATION_HOSTS?: string;
  readonly VITE_WEB_NEW_WINDOW_HOSTS?: string;
  readonly VITE_WECHAT_WEB_DOMAIN?: string;
  readonly VITE_WEWORK_WEB_DOMAIN?: string;
  readonly VITE_CLOUD_DRIVE_HOST?: string;
  readonly VITE_WECHAT_HOST?: string;
  readonly VITE_WEWORK_CORP_ID?: string;
  // Deep links
  readonly VITE_APP_LINK_HOST?: string;
  readonly VITE_OPENINSTALL_APP_KEY?: string;
  // Vendor SDK keys
  readonly VITE_UMENG_ANDROID_APP_KEY?: string;
  readonly VITE_UMENG_IOS_APP_KEY?: string;
  readonly VITE_UMENG_VERIFY_ANDROID_SECRET?: string;
  readonly VITE_UMENG_VERIFY_IOS_SECRET?: string;
  readonly VITE_YDUN_APP_KEY?: string;
  readonly VITE_YDUN_APP_SECRET?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_APP_SECRET?: string;
  readonly VITE_QQ_APP_ID?: string;
  readonly VITE_QQ_APP_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
