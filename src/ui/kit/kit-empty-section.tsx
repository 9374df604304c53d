/*
 * Shows the empty-list placeholder at full size with a refresh action, then two more types of it
 * at half scale, and below them two load-failure placeholders built by Utils. Both failure
 * placeholders are handed a callback that raises the same counter, so the number printed between
 * them shows that a retry got through.
 */
import { useState } from 'react';
import { AppEmptyState } from '../empty/app-empty-state';
import { EmptyType } from '../empty/empty-type';
import { showAppToast } from '../toast/app-toast';
import { Utils } from '../utils/utils';

/** Empty lists and the two load-failure placeholders. */
export function KitEmptySection() {
  // Counts retries from either placeholder; the functional updates make two calls before a
  // re-render count as two.
  const [reloads, setReloads] = useState(0);
  const utils = new Utils();
  return (
    <section className="kit-section" data-testid="kit-empty">
      <h2>空状态</h2>
      <AppEmptyState type={EmptyType.transaction} onTap={() => showAppToast('刷新完成')} actionText="刷新一下" />
      <div className="kit-row" style={{ justifyContent: 'space-around' }}>
        {[EmptyType.bankAccount, EmptyType.teamRevenue].map((type) => (
          <div key={type} style={{ width: 160, overflow: 'hidden' }}>
            <div style={{ transform: 'scale(0.5)', transformOrigin: 'top center', height: 150 }}>
              <AppEmptyState type={type} />
            </div>
          </div>
        ))}
      </div>
      <h2>加载失败</h2>
      <div className="kit-card" data-testid="kit-reload">
        {utils.buildNoDataReloadWidget(() => setReloads((n) => n + 1), { height: 260 })}
      </div>
      <p className="kit-note">重新加载次数：{reloads}</p>
      <div className="kit-card" style={{ height: 90 }} data-testid="kit-network-error">
        {utils.errorWidget('kit', () => setReloads((n) => n + 1))}
      </div>
    </section>
  );
}
