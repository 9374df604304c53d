import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import type { OpsLogLevel, OpsLogRecord } from '../../../core/ops-console/ops-log';
import { formatOpsClock, formatOpsLogText, opsLogFileName } from '../../../core/ops-console/ops-log-text';
import { joinPath } from '../../../platform/files/files-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AppToast } from '../../../ui/toast/app-toast';
import { ConsoleIcon, type ConsoleIconName } from '../console-icons';
import { openOverlayPage } from '../overlay-page';
import { ExportedLogViewerPage } from './exported-log-viewer-page';

/** The level chips in order, with the colour of their chip and tiles. */
export const LEVEL_CHIPS: readonly { level: OpsLogLevel | null; label: string; color: string }[] = [
  { level: null, label: 'ALL', color: '#FFFFFF' },
  { level: 'debug', label: 'DEBUG', color: '#78909C' },
  { level: 'info', label: 'INFO', color: '#0EA5E9' },
  { level: 'warn', label: 'WARN', color: '#FACC15' },
  { level: 'error', label: 'ERROR', color: '#F97373' },
];

const colorOf = (level: OpsLogLevel) => LEVEL_CHIPS.find((c) => c.level === level)!.color;
/** Less than this much content below the viewport counts as following the newest line. */
export const STICK_SLACK_PX = 24;

export function visibleRecords(logs: readonly OpsLogRecord[], filter: OpsLogLevel | null): readonly OpsLogRecord[] {
  return filter === null ? logs : logs.filter((r) => r.level === filter);
}

function LogTile({ record }: { record: OpsLogRecord }) {
  const color = colorOf(record.level);
  return (
    <div className="ops-log-tile" data-testid="ops-log-tile">
      <span className="ops-log-bar" style={{ background: `linear-gradient(${color}33, ${color})` }} />
      <div className="ops-log-main">
        <div className="ops-log-head">
          <span>{formatOpsClock(record.time)}</span>
          <span>{record.source}</span>
        </div>
        <p className="ops-log-message">{record.message}</p>
      </div>
    </div>
  );
}

function ToolButton({ icon, label, onTap }: { icon: ConsoleIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ops-icon-button" aria-label={label} title={label} onClick={onTap}>
      <ConsoleIcon name={icon} size={18} />
    </button>
  );
}

/** The kept log lines, filtered by level, following the newest one unless the user scrolled away. */
export function LogsTab({ logs }: { logs: readonly OpsLogRecord[] }) {
  const ops = OpsConsole.instance;
  const [filter, setFilter] = useState<OpsLogLevel | null>(null);
  const [stick, setStickState] = useState(() => ops.logsStickToBottom);
  const stickRef = useRef(stick);
  const setStick = (value: boolean) => {
    stickRef.current = value;
    setStickState(value);
  };
  const visible = useMemo(() => visibleRecords(logs, filter), [logs, filter]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const offset = useRef(0);
  const listShown = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    listShown.current = visible.length > 0;
  }, [visible.length]);

  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 52,
    overscan: 10,
    // Without layout yet (jsdom, a hidden page) a screenful of rows is drawn.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: 600 })),
  });

  const scrollToBottom = useCallback(
    (force: boolean) => {
      requestAnimationFrame(() => {
        const el = scroller.current;
        if (!mounted.current || !el || !(stickRef.current || force)) return;
        const last = virtualizer.options.count - 1;
        if (last >= 0) virtualizer.scrollToIndex(last, { align: 'end' });
        el.scrollTop = el.scrollHeight;
      });
    },
    [virtualizer],
  );

  // Opening: back where the tab was left, or at the bottom when it was following.
  useLayoutEffect(() => {
    mounted.current = true;
    const saved = ops.logsScrollOffset;
    if (!stickRef.current && saved !== null) {
      requestAnimationFrame(() => {
        const el = scroller.current;
        if (!mounted.current || !el) return;
        el.scrollTop = Math.min(Math.max(0, saved), Math.max(0, el.scrollHeight - el.clientHeight));
        offset.current = el.scrollTop;
      });
    } else {
      scrollToBottom(true);
    }
    return () => {
      mounted.current = false;
      ops.saveLogsScrollState(stickRef.current, listShown.current ? offset.current : 0);
    };
  }, [ops, scrollToBottom]);

  // A new snapshot or filter: follow when the number of listed lines changed.
  const shownCount = useRef(visible.length);
  useEffect(() => {
    if (shownCount.current === visible.length) return;
    shownCount.current = visible.length;
    scrollToBottom(false);
  }, [visible, scrollToBottom]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    offset.current = el.scrollTop;
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_SLACK_PX;
    if (atBottom !== stickRef.current) setStick(atBottom);
  };

  const copyAll = async () => {
    if (visible.length === 0) return;
    await getPlatformPorts().clipboard.writeText(formatOpsLogText(visible));
    if (mounted.current) AppToast.show('已复制全部日志到剪贴板', { success: true });
  };

  const exportAll = async () => {
    if (visible.length === 0) {
      AppToast.show('暂无可导出的日志', { showIcon: false });
      return;
    }
    try {
      const files = getPlatformPorts().files;
      const name = opsLogFileName(ops.nowMicros());
      const path = joinPath(files.folders.documents, name);
      await files.write(path, formatOpsLogText(visible));
      if (!mounted.current) return;
      AppToast.show(`日志已导出：${name}`, { success: true });
      await openOverlayPage<void>('日志预览', 0xff000000, (close) => <ExportedLogViewerPage path={path} onClose={() => close()} />);
    } catch {
      if (mounted.current) AppToast.show('导出日志失败');
    }
  };

  const items = virtualizer.getVirtualItems();
  return (
    <>
      <div className="ops-logs-bar">
        <div className="ops-level-chips" role="group" aria-label="日志级别">
          {LEVEL_CHIPS.map((chip) => {
            const selected = chip.level === filter;
            return (
              <button
                key={chip.label}
                type="button"
                className="ops-level-chip"
                aria-pressed={selected}
                style={
                  selected
                    ? { background: `${chip.color}CC`, color: '#000', border: `1px solid ${chip.color}` }
                    : { background: 'rgba(255,255,255,0.04)', color: '#fff', border: `1px solid ${chip.color}80` }
                }
                onClick={() => {
                  setFilter(chip.level);
                  scrollToBottom(false);
                }}
              >
                {chip.label}
              </button>
            );
          })}
        </div>
        <ToolButton icon="download" label="导出日志为文件" onTap={() => void exportAll()} />
        <ToolButton icon="copy" label="复制全部日志" onTap={() => void copyAll().catch(() => {})} />
        <ToolButton icon="sweep" label="清空日志" onTap={() => ops.clearLogs()} />
      </div>
      <div className="ops-logs-body">
        {visible.length === 0 ? (
          <div className="ops-centered">暂无日志记录</div>
        ) : (
          <>
            <div ref={scroller} className="ops-logs-list" data-testid="ops-logs-list" onScroll={onScroll}>
              <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                {items.map((v) => (
                  <div
                    key={v.key}
                    data-index={v.index}
                    ref={virtualizer.measureElement}
                    style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
                  >
                    <LogTile record={visible[v.index]!} />
                  </div>
                ))}
              </div>
            </div>
            {!stick && (
              <button
                type="button"
                className="ops-jump-latest"
                onClick={() => {
                  setStick(true);
                  scrollToBottom(true);
                }}
              >
                <ConsoleIcon name="arrowDown" size={14} color="#22C55E" />
                回到最新
              </button>
            )}
          </>
        )}
      </div>
    </>
  );
}
