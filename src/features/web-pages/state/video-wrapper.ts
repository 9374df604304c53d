/*
 * Wraps a video address in generated HTML and loads that into the given controller. An exception
 * while building or loading it is caught and becomes the page's error state, so callers can start
 * this without awaiting it.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import type { WebViewController } from '../../../platform/web-view/web-view-port';
import { createVideoHtmlWrapper } from './web-page-rules';
import type { WebPageState } from './web-page-state';

/** Shows a direct video link in the app's own small player page. */
export async function loadVideoInHtmlWrapper(s: WebPageState, controller: WebViewController, url: string): Promise<void> {
  try {
    AppLogger.i('📹 创建 HTML 页面包装视频，加载到 WebView');
    controller.loadHtml(createVideoHtmlWrapper(url));
    AppLogger.i('✅ HTML 视频页面加载完成');
  } catch (error) {
    AppLogger.e('❌ 创建视频 HTML 页面失败', error);
    s.setShown({ _isLoading: false, _errorMessage: `视频加载失败: ${error instanceof Error ? error.message : String(error)}` });
  }
}

