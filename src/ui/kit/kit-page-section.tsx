/*
 * Drives the services of the surrounding base page from a row of buttons, so its loading layer,
 * dimming, toasts, web jump and ban dialog can be tried in place. It keeps no state of its own:
 * the last opened route comes in through the pushed prop, and a dash is shown while that list is
 * empty.
 */
import { useKXPageServices } from '../page/kx-base-page-state';

/** The base page's services, used on the kit's own page frame. */
export function KitPageSection({ pushed }: { pushed: readonly string[] }) {
  const page = useKXPageServices();
  // Dims at once and returns; the timer lifts the dimming ms milliseconds later.
  const dimFor = (ms: number) => {
    page.setShowDim(true);
    setTimeout(() => page.setShowDim(false), ms);
  };
  // The label also serves as the React key, so no two buttons may share one.
  const buttons: Array<[string, () => void]> = [
    ['显示加载（30 秒）', () => page.showLoadingWidget()],
    ['显示加载 3 秒', () => page.showLoadingWidget(3)],
    ['变暗 2 秒', () => dimFor(2000)],
    ['页面提示', () => page.showPageToast('保存成功')],
    ['空页面提示', () => page.showPageToast('')],
    ['打开网页', () => page.jumpToWebPage('https://example.com/help?from=kit&q=a b')],
    ['封禁通知', () => page.showAccountBannedDialog('您的账户已被封禁。')],
  ];
  return (
    <section className="kit-section" data-testid="kit-page">
      <h2>基础页面</h2>
      <p className="kit-note">本页就是一个基础页面：顶部栏、加载层、变暗层、提示、网页跳转与封禁通知。返回按钮在根页面上会请求把应用切到后台。</p>
      <div className="kit-row">
        {buttons.map(([label, run]) => (
          <button key={label} type="button" className="kit-button" onClick={run}>
            {label}
          </button>
        ))}
      </div>
      <p className="kit-note" data-testid="kit-pushed">
        已打开路由：{pushed.length ? pushed[pushed.length - 1] : '—'}
      </p>
      <input aria-label="输入框" placeholder="点输入框后点空白处收起键盘" className="kit-button" style={{ width: '100%', boxSizing: 'border-box' }} />
    </section>
  );
}
