import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import type { OpsLogRecord } from '../../../core/ops-console/ops-log';
import { ConsoleIcon } from '../console-icons';
import { EnvTab } from './env-tab';
import { LogsTab } from './logs-tab';
import { NetworkTab } from './network-tab';
import { OverviewTab } from './overview-tab';

export const CONSOLE_TABS = ['概览', '日志', '网络 / 代理', '环境 & 开关'] as const;
const LOGS_TAB = 1;
const SWIPE_MIN_PX = 60;

const clampTab = (index: number) => Math.min(3, Math.max(0, Math.trunc(index) || 0));

/** The log ring as the tabs see it: a new list after every change, while the console is open. */
function useLogSnapshot(): readonly OpsLogRecord[] {
  const ops = OpsConsole.instance;
  const [logs, setLogs] = useState(() => ops.getLogs());
  useEffect(() => {
    let alive = true;
    let queued = false;
    setLogs(ops.getLogs());
    // Lines may be logged while React renders: the new list is taken on the next microtask.
    const remove = ops.addLogListener(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (alive) setLogs(ops.getLogs());
      });
    });
    return () => {
      alive = false;
      remove();
    };
  }, [ops]);
  return logs;
}

/** The console card: header, four tabs (tap or swipe) and their pages; reopens on the last tab used. */
export function OpsConsoleOverlay({ onClose }: { onClose: () => void }) {
  const ops = OpsConsole.instance;
  const [tab, setTab] = useState(() => clampTab(ops.lastTabIndex));
  // Network and environment keep their state across tab changes while the console stays open.
  const [visited, setVisited] = useState(() => new Set([tab]));
  const logs = useLogSnapshot();
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const show = (index: number) => {
    const next = clampTab(index);
    setTab(next);
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
    ops.lastTabIndex = next;
  };

  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (window.getSelection()?.toString()) return;
    show(tab + (dx < 0 ? 1 : -1));
  };

  const kept = (index: number) => index !== LOGS_TAB && visited.has(index);
  return (
    <section className="ops-card" data-testid="ops-console" aria-label="Ops Console">
      <header className="ops-header">
        <span className="ops-header-dot" />
        <div className="ops-header-text">
          <h2 className="ops-title">Ops Console</h2>
          <p className="ops-subtitle">仅内部人员使用 · 长按悬浮球可拖动</p>
        </div>
        <button type="button" className="ops-icon-button" aria-label="关闭" onClick={onClose}>
          <ConsoleIcon name="close" size={20} />
        </button>
      </header>
      <div className="ops-tabs" role="tablist">
        {CONSOLE_TABS.map((label, index) => (
          <button key={label} type="button" role="tab" className="ops-tab" aria-selected={tab === index} onClick={() => show(index)}>
            {label}
          </button>
        ))}
      </div>
      <div className="ops-divider" />
      <div className="ops-pages" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)}>
        {(tab === 0 || kept(0)) && (
          <div className="ops-page" role="tabpanel" aria-label={CONSOLE_TABS[0]} hidden={tab !== 0}>
            <OverviewTab onShowLogs={() => show(LOGS_TAB)} />
          </div>
        )}
        {tab === LOGS_TAB && (
          <div className="ops-page ops-page-flush" role="tabpanel" aria-label={CONSOLE_TABS[1]}>
            <LogsTab logs={logs} />
          </div>
        )}
        {(tab === 2 || kept(2)) && (
          <div className="ops-page" role="tabpanel" aria-label={CONSOLE_TABS[2]} hidden={tab !== 2}>
            <NetworkTab />
          </div>
        )}
        {(tab === 3 || kept(3)) && (
          <div className="ops-page" role="tabpanel" aria-label={CONSOLE_TABS[3]} hidden={tab !== 3}>
            <EnvTab />
          </div>
        )}
      </div>
    </section>
  );
}
