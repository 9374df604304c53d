/*
 * Renders a sample chat whose live parts are the composer, the history panel and a press-to-talk
 * gesture; no message is sent and no sound is recorded. The mode icon's pointer events run the
 * gesture: a press held long enough sets `record`, moves update it and the release clears it,
 * while a short tap falls through to the click that switches modes. Panel and recording overlay
 * are portalled into the enclosing page frame once it is found. A counter kept outside React state
 * drives the waveform, so its steps redraw one canvas without rendering the page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { BackKey } from '../../../ui/overlay/back-key';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { AppToast } from '../../../ui/toast/app-toast';
import { AssetImage } from '../../../ui/utils/asset-image';
import { AgentChip } from '../components/message-row';
import {
  CHAT_BOX_SAMPLE_HISTORY,
  CHAT_BOX_SAMPLE_MESSAGES,
  RECORD_MIN_MS,
  getTagText,
  recordDrag,
  waveformBars,
  type ChatMessage,
} from '../state/chat-box-samples';
import '../dialogue.css';
import './chat-box-page.css';
import { floatingClearancePadding, useFloatingClearanceOffset } from '../../../ui/page/floating-clearance';

const WAVE_TICK_MS = 80;

/**
 * Outlines for a 24 × 24 box, stroked and not filled. The `h.01` pieces are almost zero long, and
 * the round line caps turn them into dots.
 */
const ICONS = {
  robot: 'M7 9h10a3 3 0 0 1 3 3v5a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-5a3 3 0 0 1 3-3Zm5-5v5M9 14h.01M15 14h.01',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c1-4 4-6 7-6s6 2 7 6',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Zm-6 9a6 6 0 0 0 12 0m-6 6v3',
  keyboard:
    'M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1Zm3 4h.01M11 10h.01M15 10h.01M8 14h8',
} as const;

function Icon({ name, size, color = '#fff' }: { name: keyof typeof ICONS; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={ICONS[name]} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
/**
 * Recording time starts only after this, so a finger must rest 500 ms and then RECORD_MIN_MS more
 * to avoid the "too short" toast.
 */
const LONG_PRESS_MS = 500;
const GREEN = '#21c17a';
const RED = '#ff4d4f';

/** Redraws its canvas for each tick; the page around it does not re-render. */
function Waveform({
  color,
  tick,
  w,
  h,
}: {
  color: string;
  /**
   * One object owned by the page: the waveform reads `current` when it draws and adds itself to
   * `listeners` to be called on each step.
   */
  tick: { current: number; listeners: Set<() => void> };
  w: number;
  h: number;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const draw = () => {
      const canvas = ref.current;
      const ctx = canvas?.getContext?.('2d');
      if (!canvas || !ctx) return;
      const ratio = window.devicePixelRatio || 1;
      // The bitmap is in device pixels while the style keeps CSS pixels: at ratio 2 a 160 × 30
      // waveform gets 320 × 60. Setting the size clears the canvas and resets its transform, so it
      // comes before both.
      if (canvas.width !== w * ratio) {
        canvas.width = w * ratio;
        canvas.height = h * ratio;
      }
      // Set, not multiplied, so repeated draws do not pile up the scale. From here on the drawing
      // is in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = 'rgba(255,255,255,0.9)';
      for (const bar of waveformBars(tick.current, w, h)) {
        ctx.beginPath();
        // `bar.x` is the middle of the bar: x 1.5 covers 0 to 3. A radius of half the width rounds
        // the ends.
        ctx.roundRect(bar.x - 1.5, bar.top, 3, bar.h, 1.5);
        ctx.fill();
      }
    };
    // The first picture comes at once instead of up to 80 ms later; after that the page's interval
    // calls it.
    draw();
    tick.listeners.add(draw);
    // The page's tick outlives the overlay, so a draw left in the set would go on being called
    // after the canvas is gone. `void` drops the boolean of `delete`, as a cleanup returns
    // nothing.
    return () => void tick.listeners.delete(draw);
  }, [tick, color, w, h]);
  return <canvas ref={ref} data-testid="chat-waveform" style={{ width: w, height: h, display: 'block' }} />;
}

function SampleRow({ message }: { message: ChatMessage }) {
  const s = useScreen();
  if (message.isDivider) {
    return (
      <div className="dialogue-divider" style={{ margin: `${s.h(14)}px ${s.w(16)}px`, fontSize: s.sp(12) }}>
        <span className="dialogue-divider-line" />
        <span style={{ padding: `0 ${s.w(10)}px` }}>{message.content}</span>
        <span className="dialogue-divider-line" />
      </div>
    );
  }
  const ai = message.role === 'ai';
  return (
    <div className="dialogue-row" style={{ padding: `${s.h(8)}px ${s.w(16)}px` }} data-testid="chat-sample-row">
      <div className="dialogue-sender" style={{ gap: s.w(10), fontSize: s.sp(13) }}>
        <span
          className="chat-avatar"
          style={{ background: ai ? GREEN : '#ff9a3d', width: s.w(28), height: s.w(28) }}
          aria-hidden="true"
        >
          <Icon name={ai ? 'robot' : 'person'} size={s.w(18)} />
        </span>
        <span className="dialogue-sender-text">
          <span className="dialogue-sender-name">{message.senderName}</span>
          <span className="dialogue-sender-time" style={{ marginLeft: s.w(8), fontSize: s.sp(11) }}>
            {message.timeText}
          </span>
        </span>
      </div>
      <div style={{ paddingLeft: s.w(38), marginTop: s.h(6) }}>
        {message.tag && (
          <div style={{ marginBottom: s.h(4) }}>
            <AgentChip label={message.tag} />
          </div>
        )}
        <div
          className="dialogue-bubble"
          style={{
            maxWidth: s.w(280),
            display: 'inline-block',
            padding: `${s.h(10)}px ${s.w(12)}px`,
            borderRadius: s.r(12),
            fontSize: s.sp(15),
          }}
        >
          {message.content.split('\n').map((p, i) => (
            <p key={i} className="dialogue-paragraph">
              {p}
            </p>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The page's whole frame, app bar included: the overlays cover it all, not only the body. */
function useWholePage(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [host, setHost] = useState<HTMLElement | null>(null);
  // Runs once the refs are attached and before the browser paints. It climbs from the anchor to
  // the nearest `.ui-page`; if there is none the host stays null and neither overlay appears.
  useLayoutEffect(() => setHost(anchor.current?.closest<HTMLElement>('.ui-page') ?? null), [anchor]);
  return host;
}

/** From the right over 300 ms, 280 units wide, over a 50 % veil. */
function HistoryPanel({ onClose }: { onClose(): void }) {
  const s = useScreen();
  // The first render puts the panel off the right edge. The flip to true must wait for a later
  // frame, or the browser would see only the end position and have nothing to slide from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    // The page passes a new `onClose` on each render, so the effect then registers afresh. `shown`
    // is state and stays true, so the panel does not slide in again.
    const off = BackKey.register(() => (onClose(), true), { overlay: true });
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, [onClose]);
  return (
    <div className="dialogue-drawer-layer" data-testid="chat-history-panel">
      <button
        type="button"
        className="chat-veil"
        aria-label="History"
        onClick={onClose}
        style={{ opacity: shown ? 1 : 0 }}
      />
      <aside
        className="dialogue-drawer-panel chat-panel"
        style={{ width: s.w(280), transform: shown ? 'none' : 'translateX(100%)' }}
      >
        {CHAT_BOX_SAMPLE_HISTORY.map((group) => (
          <section key={group.title} style={{ padding: `${s.h(12)}px ${s.w(16)}px 0` }}>
            <h3 className="dialogue-drawer-group" style={{ fontSize: s.sp(12) }}>
              {group.title}
            </h3>
            {group.items.map((item, i) => (
              <button
                key={i}
                type="button"
                className="dialogue-drawer-row"
                onClick={onClose}
                style={{ height: s.h(44), fontSize: s.sp(14), gap: s.w(8) }}
              >
                <span className="dialogue-drawer-title">{item.title}</span>
                <AssetImage path={AssetPaths.chatboxEdit} width={s.rpx(20)} height={s.rpx(20)} />
              </button>
            ))}
          </section>
        ))}
      </aside>
    </div>
  );
}

/** A static mock-up of an agent chat: sample messages and history, a press-to-talk that only animates. */
export function ChatBoxPage({ creationType }: { creationType: string | null }) {
  const s = useScreen();
  const [textMode, setTextMode] = useState(false);
  const [text, setText] = useState('');
  // Null means no overlay. `drag` is how far the finger is above the icon, `cancel` whether that
  // is far enough to drop the recording.
  const [record, setRecord] = useState<{ cancel: boolean; drag: number } | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const recordStart = useRef(0);
  // Kept in a ref because the timer and the handlers must read the newest values at once, and
  // changing them needs no render. `long` stays true past the release until the click that
  // follows, or the next press, clears it.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; pointer: number | null; long: boolean }>({
    timer: null,
    pointer: null,
    long: false,
  });
  const modeIcon = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  useFloatingClearanceOffset(listRef);
  const wholePage = useWholePage(listRef);
  // The initializer gives one object that is mutated in place; its identity stays the same, so the
  // effects that depend on it are not restarted.
  const [tick] = useState(() => ({ current: 0, listeners: new Set<() => void>() }));

  // The tick moves for the page's whole life; only the canvas redraws.
  useEffect(() => {
    const timer = setInterval(() => {
      // Counted up first, so the canvas draws the new step. With no overlay open the set is empty
      // and the loop does nothing.
      tick.current += 1;
      for (const draw of tick.listeners) draw();
    }, WAVE_TICK_MS);
    return () => clearInterval(timer);
  }, [tick]);

  const _onRecordStart = () => {
    recordStart.current = Date.now();
    setRecord({ cancel: false, drag: 0 });
  };
  const _onRecordMove = (clientY: number) => {
    // Measured on each move, in case the icon has shifted. With the icon at 700 and the finger at
    // 619 the drag is 81: past 80, so cancel is on, and the bubble rises 0.3 × 81 = 24.3 px.
    const top = modeIcon.current?.getBoundingClientRect().top ?? 0;
    setRecord(recordDrag(top, clientY));
  };
  const _onRecordEnd = () => {
    // Exactly the minimum is long enough. Only the time is looked at here, and the overlay closes
    // in either case.
    if (Date.now() - recordStart.current < RECORD_MIN_MS) AppToast.show('说话时间太短');
    setRecord(null);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // The element is kept now: the event's own target fields are gone once the handler returns.
    const icon = e.currentTarget;
    const pointerId = e.pointerId;
    press.current.pointer = pointerId;
    // Clears a flag left by a long press that was cancelled and so had no click after it.
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      // Moves over the overlay keep coming to the icon.
      try {
        icon.setPointerCapture?.(pointerId);
      } catch {
        // The pointer went up meanwhile; the up handler ends the press.
      }
      _onRecordStart();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    // A move before the long press, or one from another finger, leaves the recording alone.
    if (press.current.long && e.pointerId === press.current.pointer) _onRecordMove(e.clientY);
  };
  const onPointerEnd = () => {
    // Released before 500 ms, the timer never fires and the press remains a tap. Once it has
    // fired, clearing it does nothing.
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
    // `long` is not reset here: the browser sends the click after this, and onModeClick needs the
    // flag.
    if (press.current.long) _onRecordEnd();
  };
  const onModeClick = () => {
    // The click that ends a long press is swallowed, or releasing a recording would switch the
    // composer too.
    if (press.current.long) {
      press.current.long = false;
      return;
    }
    setTextMode((m) => !m);
  };

  const hintColor = record?.cancel ? '#ff8a8a' : '#8ff0b8';
  // The portalled overlays sit elsewhere in the DOM, but React still bubbles their events through
  // this tree, so a context menu over them also reaches the `preventDefault` on the page's div.
  return (
    <KXBasePage
      isShowNavBar
      navTitle=""
      pageColor={0xff0e0f12}
      navBarColor={0xff0e0f12}
      customRightItem={() => (
        <span style={{ display: 'flex', gap: s.w(16), paddingRight: s.w(12) }}>
          <button type="button" className="ui-text-button" aria-label="新建">
            <AssetImage path={AssetPaths.chatboxAdd} width={s.w(24)} height={s.w(24)} />
          </button>
          <button type="button" className="ui-text-button" aria-label="历史会话" onClick={() => setHistoryOpen(true)}>
            <AssetImage path={AssetPaths.chatboxHistory} width={s.w(24)} height={s.w(24)} />
          </button>
        </span>
      )}
    >
      <div className="dialogue-page chat-box" data-testid="chat-box-page" onContextMenu={(e) => e.preventDefault()}>
        <div ref={listRef} className="chat-list" style={{ paddingBottom: floatingClearancePadding() }}>
          {CHAT_BOX_SAMPLE_MESSAGES.map((m, i) => (
            <SampleRow key={i} message={m} />
          ))}
        </div>
        <div
          className="chat-input"
          data-testid="chat-input"
          style={{
            height: s.h(48),
            margin: `0 ${s.w(16)}px ${s.h(12)}px`,
            borderRadius: s.h(24),
            padding: `0 ${s.w(12)}px`,
            gap: s.w(8),
          }}
        >
          <button
            ref={modeIcon}
            type="button"
            className="ui-text-button chat-mode"
            aria-label={textMode ? '键盘' : '麦克风'}
            onClick={onModeClick}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <Icon name={textMode ? 'keyboard' : 'mic'} size={s.w(22)} />
          </button>
          <input
            className="chat-field"
            aria-label="输入框"
            placeholder={textMode ? '发送消息或长按右侧语音按钮说话' : '按下说话'}
            value={text}
            onFocus={() => setTextMode(true)}
            onChange={(e) => setText(e.target.value)}
            style={{ fontSize: s.sp(14) }}
          />
          {textMode && text !== '' && (
            <>
              <AgentChip label={getTagText(creationType)} />
              <Icon name="mic" size={s.w(22)} />
              <AssetImage path={AssetPaths.dialogueSend} width={s.w(24)} height={s.w(24)} />
            </>
          )}
        </div>
        {record &&
          wholePage &&
          createPortal(
            <div className="chat-record-overlay" data-testid="chat-record-overlay">
              <div className="chat-record-bottom">
                <div
                  className="chat-record-bubble"
                  data-cancel={record.cancel}
                  style={{
                    background: record.cancel ? RED : GREEN,
                    boxShadow: `0 0 24px ${record.cancel ? RED : GREEN}`,
                    transform: `translateY(${-0.3 * record.drag}px)`,
                  }}
                >
                  <Waveform color={record.cancel ? RED : GREEN} tick={tick} w={s.rpx(160)} h={s.rpx(30)} />
                </div>
                <p style={{ color: hintColor, margin: `${s.h(16)}px 0 0` }}>
                  {record.cancel ? '松手取消发送' : '松手直接发送，上滑删除'}
                </p>
                <div data-testid="chat-record-gap" style={{ height: s.rpx(40) }} />
                <div
                  className="chat-record-strip"
                  data-testid="chat-record-strip"
                  style={{ height: s.rpx(120), background: `linear-gradient(${hintColor}, transparent)` }}
                >
                  <Icon name="mic" size={28} color={hintColor} />
                </div>
              </div>
            </div>,
            wholePage,
          )}
        {historyOpen && wholePage && createPortal(<HistoryPanel onClose={() => setHistoryOpen(false)} />, wholePage)}
      </div>
    </KXBasePage>
  );
}
