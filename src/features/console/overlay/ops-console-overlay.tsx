import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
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
/** The usual tab change: the pages slide and the pill follows, in this long. */
export const TAB_ANIMATION_MS = 300;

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
  const kept = (index: number) => index !== LOGS_TAB && visited.has(index);
  const logs = useLogSnapshot();
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // The page that slides out while the chosen one slides in; none once the change has settled.
  const [slide, setSlide] = useState<{ from: number; to: number } | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const show = (index: number) => {
    const next = clampTab(index);
    if (next === tab) return;
    setTab(next);
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
    setSlide({ from: tab, to: next });
    if (settle.current) clearTimeout(settle.current);
    // The tab is remembered once the change has settled, as a tab controller reports it.
    settle.current = setTimeout(() => {
      settle.current = null;
      setSlide(null);
      ops.lastTabIndex = next;
    }, TAB_ANIMATION_MS);
  };
  const pageLook = (index: number): { hidden: boolean; className: string } => {
    const dir = slide && slide.to > slide.from ? 'next' : 'prev';
    if (slide && index === slide.to) return { hidden: false, className: ` ops-page-in-${dir}` };
    if (slide && index === slide.from) return { hidden: false, className: ` ops-page-out-${dir}` };
    return { hidden: index !== tab, className: '' };
  };
  const mounted = (index: number) => index === tab || slide?.from === index || kept(index);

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
      <TabBar tab={tab} onTap={show} />
      <div className="ops-divider" />
      <div className="ops-pages" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)}>
        {mounted(0) && (
          <div className={`ops-page${pageLook(0).className}`} role="tabpanel" aria-label={CONSOLE_TABS[0]} hidden={pageLook(0).hidden}>
            <OverviewTab onShowLogs={() => show(LOGS_TAB)} />
          </div>
        )}
        {mounted(LOGS_TAB) && (
          <div className={`ops-page ops-page-flush${pageLook(1).className}`} role="tabpanel" aria-label={CONSOLE_TABS[1]} hidden={pageLook(1).hidden}>
            <LogsTab logs={logs} />
          </div>
        )}
        {mounted(2) && (
          <div className={`ops-page${pageLook(2).className}`} role="tabpanel" aria-label={CONSOLE_TABS[2]} hidden={pageLook(2).hidden}>
            <NetworkTab />
          </div>
        )}
        {mounted(3) && (
          <div className={`ops-page${pageLook(3).className}`} role="tabpanel" aria-label={CONSOLE_TABS[3]} hidden={pageLook(3).hidden}>
            <EnvTab />
          </div>
        )}
      </div>
    </section>
  );
}

/** The four labels over a pill that slides to the chosen one. */
function TabBar({ tab, onTap }: { tab: number; onTap: (index: number) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  const [pill, setPill] = useState<CSSProperties | null>(null);
  useLayoutEffect(() => {
    const place = () => {
      const chosen = bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[tab];
      if (chosen) setPill({ left: chosen.offsetLeft, width: chosen.offsetWidth });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [tab]);
  return (
    <div ref={bar} className="ops-tabs" role="tablist">
      {pill && <span className="ops-tab-pill" data-testid="ops-tab-pill" style={pill} aria-hidden="true" />}
      {CONSOLE_TABS.map((label, index) => (
        <button key={label} type="button" role="tab" className="ops-tab" aria-selected={tab === index} onClick={() => onTap(index)}>
          {label}
        </button>
      ))}
    </div>
  );
}
