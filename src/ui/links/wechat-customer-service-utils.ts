/*
 * Opens a customer-service chat in WeChat through the app's native channel and reads the build
 * settings this needs. The opener first gets the shared SDK object initialized, then sends the
 * link with the company id and judges the reply. Each outcome is logged and reduced to a boolean,
 * so a caller learns whether it worked but not why.
 */
import { AppLogger } from '../../core/logging/app-logger';
import { ShareSeam } from '../../core/sharing/share-seam';
import { getPlatformPorts } from '../../platform/platform-ports';
import { appChannel, isMissingPlugin } from '../../platform/native-channel/native-channel-port';

export const WECHAT_CUSTOMER_SERVICE_CHANNEL = appChannel('wechatCustomerService');

/**
 * A missing or non-string variable gives an empty string, and so does one holding only spaces.
 */
function setting(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** WeChat's own host; WeChat Work's customer-service host (work.weixin.qq.com) lies under it. */
const DEFAULT_WECHAT_HOST = 'weixin.qq.com';

/** The WeChat host that marks a customer-service link (it also covers WeChat Work), and the company id. */
export function weChatHosts(): { wechat: string; corpId: string } {
  // `||` is needed here, since `??` would keep the empty string an unset host gives. The company
  // id has no default and may go out empty.
  return { wechat: setting('VITE_WECHAT_HOST') || DEFAULT_WECHAT_HOST, corpId: setting('VITE_WEWORK_CORP_ID') };
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const WeChatCustomerServiceUtils = {
  /** True when WeChat took over; any failure (no channel, no SDK) answers false. */
  async openWeChatCustomerService(url: string): Promise<boolean> {
    if (url === '') {
      AppLogger.e('❌ 客服URL不能为空');
      return false;
    }
    try {
      const share = ShareSeam.current;
      if (!share.isInitialized()) {
        AppLogger.w('⚠️ 微信 SDK 未初始化，尝试初始化...');
        // A rejection here lands in the catch below and also ends as false.
        if (!(await share.initialize())) {
          AppLogger.e('❌ 微信 SDK 初始化失败，无法跳转到微信客服');
          return false;
        }
      }
      AppLogger.i(`📱 开始跳转到微信客服: ${url}`);
      const reply = await getPlatformPorts().nativeChannel.invokeMethod(
        WECHAT_CUSTOMER_SERVICE_CHANNEL,
        'openWeChatCustomerService',
        { url, corpId: weChatHosts().corpId },
      );
      if (!isMap(reply)) {
        AppLogger.e('❌ 跳转到微信客服失败: 返回结果格式错误');
        return false;
      }
      // Only the boolean true counts; a reply of 1 or 'true' is logged as a failure.
      if (reply.success === true) {
        AppLogger.i('✅ 跳转到微信客服成功');
        return true;
      }
      AppLogger.e(`❌ 跳转到微信客服失败: ${typeof reply.error === 'string' ? reply.error : '跳转失败'}`);
      return false;
    } catch (error) {
      if (isMissingPlugin(error) || (error instanceof Error && 'code' in error)) {
        const code = isMissingPlugin(error) ? 'MissingPlugin' : String((error as { code?: unknown }).code);
        AppLogger.e(`❌ 跳转到微信客服异常 (PlatformException): ${code} - ${error.message}`);
      } else {
        AppLogger.e('❌ 跳转到微信客服异常', error);
      }
      return false;
    }
  },
};
