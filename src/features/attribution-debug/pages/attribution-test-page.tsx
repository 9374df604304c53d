/*
 * Draws the install attribution debug page from an AttributionTestPageState. Mounting creates that
 * state and starts its preference loading; afterwards the page re-renders from the store snapshot
 * and changes values only by calling state methods. The fetch, clear and log buttons make those
 * calls inside a trace id, and their effects come back through the snapshot. With the default
 * dependencies, a successful fetch also opens a dialog, because showAttributionInfoDialog is
 * handed to them as the result callback.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AttributionInfo } from '../../../core/attribution/attribution-info';
import { TraceId } from '../../../core/logging/trace-id';
import { useStore } from '../../../core/state/store';
import { KxCustomDialog } from '../../../ui/dialog/kx-custom-dialog';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import {
  AttributionTestPageState,
  defaultAttributionTestDeps,
  STATUS_ERROR,
  STATUS_FAILED,
  STATUS_SUCCESS,
  STATUS_TIMEOUT,
  type AttributionTestDeps,
} from '../state/attribution-test-state';
import './attribution-test-page.css';

/**
 * The status card and the result dialog share these colours, so an outcome keeps the same colour
 * in both places.
 */
const GREEN = '#34c759';
const RED = '#ff453a';
const ORANGE = '#ff9f0a';
const GREY = '#8e8e93';

/**
 * The first four report an outcome and are chosen by statusLook; the last two mark the action
 * buttons.
 */
type Glyph = 'tick' | 'error' | 'clock' | 'info' | 'refresh' | 'delete';

function Icon({ glyph, color, size }: { glyph: Glyph; color: string; size: number }) {
  // Record over Glyph makes the type check fail when a glyph is added to the union without a
  // drawing here.
  const paths: Record<Glyph, ReactNode> = {
    tick: <path d="M7 12.5l3.2 3.2L17 9" />,
    error: <path d="M12 7v6M12 16.5v.5" />,
    clock: <path d="M12 7.5V12l3 2" />,
    info: <path d="M12 11v5.5M12 7.5v.5" />,
    refresh: <path d="M18 12a6 6 0 1 1-1.8-4.3M18 5v3h-3" />,
    delete: <path d="M7 8h10M10 8V6h4v2M8.5 8l.7 10h5.6l.7-10" />,
  };
  // Outcome glyphs are drawn inside a circle; the two action glyphs stand alone because they sit
  // in a button.
  const ring = glyph !== 'refresh' && glyph !== 'delete';
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" aria-hidden>
      {ring && <circle cx="12" cy="12" r="9" />}
      {paths[glyph]}
    </svg>
  );
}

/**
 * Matches on the displayed text itself, so the state must set statusText to the STATUS_ constants
 * unchanged. The idle and loading texts match no branch and fall through to the grey info glyph.
 */
function statusLook(status: string): { glyph: Glyph; color: string } {
  if (status === STATUS_SUCCESS) return { glyph: 'tick', color: GREEN };
  // A fetch that answered "failed" and a fetch that threw have different texts but the same red
  // look.
  if (status === STATUS_FAILED || status === STATUS_ERROR) return { glyph: 'error', color: RED };
  if (status === STATUS_TIMEOUT) return { glyph: 'clock', color: ORANGE };
  return { glyph: 'info', color: GREY };
}

/**
 * Takes text that is ready to show: callers replace missing values and turn numbers into strings
 * first.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="attribution-row">
      <span className="attribution-row-label">{label}</span>
      <span className="attribution-row-value">{value}</span>
    </div>
  );
}

/**
 * The title is both the visible heading and the section's accessible name. The optional right node
 * shares the heading's line; the log card puts its clear button there.
 */
function Card({ title, children, right }: { title: string; children: ReactNode; right?: ReactNode }) {
  return (
    <section className="attribution-card" aria-label={title}>
      <div className="attribution-card-head">
        <h2>{title}</h2>
        {right}
      </div>
      {children}
    </section>
  );
}

/** The result dialog's body: status, channel, invite code, retry count. */
function AttributionInfoContent({ info }: { info: AttributionInfo }) {
  // Any status other than "success" and "failed" is shown as a timeout, the same fallback that the
  // state's getAttributionInfo uses for its last branch.
  const status =
    info.status === 'success'
      ? { text: '✅ 成功', color: GREEN }
      : info.status === 'failed'
        ? { text: '❌ 失败', color: RED }
        : { text: '⏱️ 超时', color: ORANGE };
  // Without a colour no inline style is set, so the value keeps the colour it gets from the
  // stylesheet.
  const item = (label: string, value: string, color?: string) => (
    <div className="attribution-dialog-item">
      <span>{label}</span>
      <span style={color ? { color } : undefined}>{value}</span>
    </div>
  );
  return (
    <div className="attribution-dialog" data-testid="attribution-result">
      {item('归因状态', status.text, status.color)}
      {item('归因渠道号', info.channelId || '无')}
      {item('归因邀请码', info.inviteCode || '无')}
      {item('重试次数', String(info.retryCount))}
    </div>
  );
}

/**
 * Lives outside the component so that it can be passed as a plain callback; the state then needs
 * no import from the dialog code.
 */
export function showAttributionInfoDialog(info: AttributionInfo): void {
  KxCustomDialog.showCustomDialog(<AttributionInfoContent info={info} />);
}

/** Checks install attribution on a device: the stored values, a fetch on demand, a clear, a log. */
export function AttributionTestPage({ deps }: { deps?: AttributionTestDeps }) {
  const s = useScreen();
  // The initializer function runs once per mount, so log and values survive re-renders. A
  // different deps prop on a later render has no effect on the existing state.
  const [state] = useState(() => new AttributionTestPageState(deps ?? defaultAttributionTestDeps(showAttributionInfoDialog)));
  const snap = useStore(state);

  // The state is stable, so this effect does not run again on ordinary re-renders. The promise can
  // be dropped because initPrefs turns a failed start into a log line.
  useEffect(() => {
    void state.initPrefs();
  }, [state]);

  const look = statusLook(snap.statusText);
  // Null, undefined and empty text all read as "无", so a value that was never stored looks the
  // same as a blank one.
  const none = (v: string | null) => (v === null || v === undefined || v === '' ? '无' : v);
  // Shows the status as stored, for example "success", and not the translated text of the status
  // card.
  const statusValue = snap.attributionStatus === null ? '无' : snap.attributionStatus;
  // The bottom padding adds the device's safe-area inset to the scaled 24, which keeps the last
  // card clear of the system bar. It has to be a CSS calc because env() is resolved by the browser
  // and not in script.
  const padding: CSSProperties = { padding: `${s.h(16)}px ${s.w(16)}px calc(env(safe-area-inset-bottom) + ${s.h(24)}px)` };

  return (
    <KXBasePage navTitle="归因信息测试">
      <div className="attribution-test" data-testid="attribution-test-page" style={padding}>
        <section className="attribution-card attribution-status" aria-label="当前状态">
          <Icon glyph={look.glyph} color={look.color} size={s.w(32)} />
          <div className="attribution-status-text">
            <span className="attribution-row-label">当前状态</span>
            <span data-testid="attribution-status" style={{ color: look.color }}>
              {snap.statusText}
            </span>
          </div>
          {snap.loading && <span className="attribution-spinner" role="progressbar" aria-label="获取中" />}
        </section>

        <Card title="本地信息">
          <InfoRow label="本地渠道号" value={none(snap.localChannelId)} />
          <InfoRow label="本地邀请码" value={none(snap.localInviteCode)} />
        </Card>

        <Card title="归因信息">
          <InfoRow label="归因渠道号" value={none(snap.attributionChannelId)} />
          <InfoRow label="归因邀请码" value={none(snap.attributionInviteCode)} />
          <InfoRow label="归因状态" value={statusValue} />
          <InfoRow label="重试次数" value={String(snap.retryCount)} />
        </Card>

        <div className="attribution-actions">
          <button
            type="button"
            className="attribution-button attribution-button-filled"
            disabled={snap.loading}
            onClick={() => void TraceId.runWithTraceId(() => state.getAttributionInfo())}
          >
            <Icon glyph="refresh" color="#fff" size={s.w(18)} />
            获取归因信息
          </button>
          <button
            type="button"
            className="attribution-button attribution-button-outlined"
            disabled={snap.loading}
            onClick={() => void TraceId.runWithTraceId(() => state.clearAttributionInfo())}
          >
            <Icon glyph="delete" color={RED} size={s.w(18)} />
            清除归因信息
          </button>
        </div>

        <Card
          title="操作日志"
          right={
            <button type="button" className="attribution-text-button" onClick={() => TraceId.runWithTraceIdSync(() => state.clearLog())}>
              清除
            </button>
          }
        >
          {snap.logText ? (
            <pre className="attribution-log" data-testid="attribution-log">
              {snap.logText}
            </pre>
          ) : (
            <p className="attribution-log-empty">暂无日志</p>
          )}
        </Card>
      </div>
    </KXBasePage>
  );
}
