import { ShareSeam, umengShareLayer, type ShareLayer, type ShareResult } from '../core/sharing/share-seam';
import { UmengShareUtils } from '../core/sharing/umeng-share-utils';
import { FALL_BACK_NOTICES } from '../platform/share/share-fall-back';
import { AppToast } from '../ui/toast/app-toast';
import { VendorKeys } from './vendor-keys';

// A device's share SDK shows its own sheet; a copied link or a saved image would pass unnoticed.

function noticed(result: ShareResult): ShareResult {
  if (result.success && result.message !== null && FALL_BACK_NOTICES.has(result.message)) {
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
