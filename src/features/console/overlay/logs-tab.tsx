/*
 * Renders the log records handed in through `logs` as a virtualized list under a bar of level
 * chips and tool buttons. The chosen level narrows `logs` to `visible`, and that one list feeds
 * the rows, the copy and the export. Its length goes to `useLogFollow`, which supplies the scroll
 * container, the row positions and the flag that decides whether the jump button appears. Clearing
 * goes straight to the console, and the result comes back through the `logs` prop.
 */
import { useMemo, useState } from 'react';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import type { OpsLogLevel, OpsLogRecord } from '../../../core/ops-console/ops-log';
import { formatOpsClock } from '../../../core/ops-console/ops-log-text';
import { ConsoleIcon, type ConsoleIconName } from '../console-icons';
import { openOverlayPage } from '../overlay-page';
import { copyLogs, exportLogs } from '../state/log-actions';
import { useLogFollow } from '../state/use-log-follow';
import { ExportedLogViewerPage } from './exported-log-viewer-page';

/** The level chips in order, with the colour of their chip and tiles. */
export const LEVEL_CHIPS: readonly { level: OpsLogLevel | null; label: string; color: string }[] = [
  { level: null, label: 'ALL', color: '#FFFFFF' },
  { level: 'debug', label: 'DEBUG', color: '#78909C' },
  { level: 'info', label: 'INFO', color: '#0EA5E9' },
  { level: 'warn', label: 'WARN', color: '#FACC15' },
  { level: 'error', label: 'ERROR', color: '#F97373' },
];

/**
 * The assertion relies on LEVEL_CHIPS holding an entry for the record's level. A level without a
 * chip would throw here while its tile renders.
 */
const colorOf = (level: OpsLogLevel) => LEVEL_CHIPS.find((c) => c.level === level)!.color;

/**
 * The match is exact, not a minimum severity: with 'warn' chosen, error records are left out too.
 * Null hands back the same array without copying, and a filtered result keeps the order of `logs`.
 */
export function visibleRecords(logs: readonly OpsLogRecord[], filter: OpsLogLevel | null): readonly OpsLogRecord[] {
  return filter === null ? logs : logs.filter((r) => r.level === filter);
}

function LogTile({ record }: { record: OpsLogRecord }) {
  // Has to be a six-digit hex colour, because the bar appends an alpha byte to it: '#0EA5E9'
  // becomes '#0EA5E933', about 20% opaque, fading into the full colour.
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

/**
 * The button shows just an icon, so `label` supplies both its accessible name and its tooltip.
 */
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
  // Recomputed when `logs` or `filter` changes identity. The caller must therefore pass a new
  // array after a change; records pushed into the same array would not show up here.
  const visible = useMemo(() => visibleRecords(logs, filter), [logs, filter]);
  // Takes the filtered count, not `logs.length`, so that the virtual indexes below stay within
  // `visible`.
  const { scroller, virtualizer, stick, onScroll, scrollToBottom, jumpToLatest, mounted } = useLogFollow(ops, visible.length);
  // Handed over as a function so that the actions read the ref at the moment they ask, which may
  // be after an await. A plain boolean would keep the value from the time of the tap.
  const isShown = () => mounted.current;
  // Works on the filtered list: with the ERROR chip chosen, the error records alone are copied.
  // The export below does the same.
  const copyAll = () => copyLogs(visible, isShown);
  // The callback receives the path of the exported file and opens the viewer page on it.
  const exportAll = () =>
    exportLogs(visible, ops, isShown, (path) =>
      openOverlayPage<void>('日志预览', 0xff000000, (close) => <ExportedLogViewerPage path={path} onClose={() => close()} />),
    );

  // Just these rows are put in the DOM. The inner div takes the total height so the scroll range
  // covers the whole list, and each row is shifted to its own `start`.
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
                  // This only schedules a render, so `scrollToBottom` on the next line is called
                  // while the previous list is still on screen.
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
                onClick={jumpToLatest}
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
