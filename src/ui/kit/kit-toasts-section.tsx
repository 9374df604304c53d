/*
 * Puts the toasts, the loading indicator and the small animations side by side to be tried by
 * hand. Four of the five toast buttons go through showAppToast and differ only in their text; the
 * one without an icon passes showIcon: false to AppToast.show itself. The last button raises three
 * toasts in one synchronous loop, which shows how toasts that arrive together are handled. The
 * loading indicator is drawn in three boxes, the smallest 24 pixels high, and carries a message in
 * one of them.
 */
import { useState } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { CustomLoadingIndicator } from '../loading/custom-loading-indicator';
import { PagLoadingIcon } from '../loading/pag-loading-icon';
import { AppToast, showAppToast } from '../toast/app-toast';

/** Toasts of every kind, the loading indicator and the small animations. */
export function KitToastsSection() {
  // One flag drives all three animations, so the button pauses or plays them together. It starts
  // as true on each mount, and since the kit page mounts only the chosen tab, a pause is forgotten
  // once another tab has been opened.
  const [active, setActive] = useState(true);
  return (
    <section className="kit-section" data-testid="kit-toasts">
      <h2>提示</h2>
      <div className="kit-row">
        <button type="button" className="kit-button" onClick={() => showAppToast('提交成功')}>
          成功提示
        </button>
        <button type="button" className="kit-button" onClick={() => showAppToast('提交失败，请稍后重试')}>
          失败提示
        </button>
        <button type="button" className="kit-button" onClick={() => AppToast.show('已切换到后台下载', { showIcon: false })}>
          无图标
        </button>
        <button
          type="button"
          className="kit-button"
          onClick={() => showAppToast('视频上传完成，已同步到您的频道，稍后可在作品列表中查看发布进度和播放数据')}
        >
          长文本
        </button>
        <button
          type="button"
          className="kit-button"
          onClick={() => ['第一条：复制成功', '第二条：网络超时', '第三条：保存成功'].forEach((m) => showAppToast(m))}
        >
          连续三条
        </button>
      </div>
      <h2>加载指示</h2>
      <div className="kit-row" style={{ gap: 20 }}>
        <div className="kit-card" style={{ width: 96, height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CustomLoadingIndicator />
        </div>
        <div className="kit-card" style={{ width: 140, height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CustomLoadingIndicator message="正在生成视频" messageStyle={{ color: '#c9cdd4', fontSize: 13 }} />
        </div>
        <div className="kit-card" style={{ width: 60, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CustomLoadingIndicator />
        </div>
      </div>
      <h2>小动画</h2>
      <div className="kit-row" style={{ gap: 16 }}>
        {[AssetPaths.pagGenerating, AssetPaths.pagAudioPlay, AssetPaths.pagRefreshHead].map((path) => (
          <div key={path} className="kit-card" data-testid="kit-pag">
            <PagLoadingIcon
              active={active}
              size={32}
              assetPath={path}
              placeholder={<span style={{ display: 'block', width: 32, height: 32, borderRadius: 16, background: '#2c3036' }} />}
            />
          </div>
        ))}
        <button type="button" className="kit-button" onClick={() => setActive((a) => !a)}>
          {active ? '暂停动画' : '播放动画'}
        </button>
      </div>
    </section>
  );
}
