import { ShareSeam, umengShareLayer, type ShareLayer, type ShareResult } from '../core/sharing/share-seam';
import { UmengShareUtils } from '../core/sharing/umeng-share-utils';
import { IMAGE_SAVED, LINK_COPIED } from '../platform/umeng-share/umeng-share-port';
import { AppToast } from '../ui/toast/app-toast';
import { VendorKeys } from './vendor-keys';

// A device's share SDK shows its own sheet; a copied link or a saved image would pass unnoticed.
const FALLBACK_NOTICES = new Set([LINK_COPIED, IMAGE_SAVED]);

function noticed(result: ShareResult): ShareResult {
  if (result.success && result.message !== null && FALLBACK_NOTICES.has(result.message)) {
    AppToast.show(result.message, { success: true });
  }
  return result;
}

/** The share bridge with the build's keys; browser fall-backs tell the user what happened. */
export function installShareLayer(): void {
  UmengShareUtils.configure(() => ({
    umengAppKey: VendorKeys.umengAndroidAppKey,
    wechatAppId: VendorKeys.wechatAppId,
    wechatAppSecret: VendorKeys.wechatAppSecret,
    qqAppId: VendorKeys.qqAppId,
    qqAppKey: VendorKeys.qqAppKey,
  }));
  const layer: ShareLayer = {
    ...umengShareLayer,
    shareImage: (...args) => umengShareLayer.shareImage(...args).then(noticed),
    shareWebPage: (...args) => umengShareLayer.shareWebPage(...args).then(noticed),
  };
  ShareSeam.install(layer);
}
