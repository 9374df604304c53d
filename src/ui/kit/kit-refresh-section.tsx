/*
 * Shows a pull-to-refresh list whose outcomes are chosen by hand. The refresher's own callbacks do
 * nothing; the buttons report success, failure or a finished load through the controller that both
 * sides share. The row count and the hasMore flag live here and reach the refresher as children
 * and as a prop.
 */
import { useState } from 'react';
import { useScreen } from '../screen/use-screen';
import { PlatformSmartRefresher } from '../refresh/platform-smart-refresher';
import { RefreshController } from '../refresh/refresh-controller';
import { appPullRefreshLoadingIndicator, NoMoreDataWidget } from '../refresh/refresh-footers';

/**
 * Rows pick their title by index modulo the list length, so with five titles the sixth row (index
 * 5) shows the first title again.
 */
const TITLES = ['都市逆袭：从外卖员到千亿总裁', '穿越古代当县令', '重生之我在末世种田', '修仙从扫地开始', '豪门千金的复仇计划'];

/** A list that refreshes and loads more; its ends are steered by the buttons. */
export function KitRefreshSection() {
  const s = useScreen();
  // The initializer function runs once per mount, so the buttons and the refresher keep the same
  // controller; one built on each render would cut that link.
  const [controller] = useState(() => new RefreshController());
  const [count, setCount] = useState(8);
  const [hasMore, setHasMore] = useState(true);
  return (
    <section className="kit-section" data-testid="kit-refresh">
      <h2>下拉刷新与加载更多</h2>
      <div className="kit-row">
        <button type="button" className="kit-button" onClick={() => controller.refreshCompleted({ resetFooterState: true })}>
          刷新成功
        </button>
        <button type="button" className="kit-button" onClick={() => controller.refreshFailed()}>
          刷新失败
        </button>
        <button type="button" className="kit-button" onClick={() => {
            // The first press takes the list from 8 rows to 12. hasMore is left alone, so the end
            // of the list is set by the toggle button only.
            setCount((n) => n + 4);
            controller.loadComplete();
          }}>
          载入下一页
        </button>
        <button type="button" className="kit-button" onClick={() => setHasMore((m) => !m)}>
          {hasMore ? '设为没有更多' : '设为还有更多'}
        </button>
      </div>
      <p className="kit-note" data-testid="kit-refresh-state">
        状态：{hasMore ? '还有更多' : '没有更多'}
      </p>
      <div style={{ height: s.h(440), borderRadius: 10, background: '#0f1012', overflow: 'hidden' }}>
        <PlatformSmartRefresher
          controller={controller}
          enablePullDown
          enablePullUp
          hasMore={hasMore}
          onRefresh={() => {}}
          onLoading={() => {}}
          loadingIndicator={appPullRefreshLoadingIndicator()}
          noMoreWidget={<NoMoreDataWidget verticalPadding={0} />}
        >
          {Array.from({ length: count }, (_, i) => (
            <div key={i} data-testid="kit-refresh-item" style={{ padding: '14px 14px', borderBottom: '1px solid #1f2227' }}>
              <div style={{ fontSize: s.sp(14), color: '#e6e8eb' }}>{TITLES[i % TITLES.length]}</div>
              <div style={{ fontSize: s.sp(12), color: '#848894', marginTop: 4 }}>第 {i + 1} 条 · 2024-03-05 08:07</div>
            </div>
          ))}
        </PlatformSmartRefresher>
      </div>
    </section>
  );
}
