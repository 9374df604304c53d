/*
 * Draws the input area of the dialogue page: a status line, a typing composer, a press-to-talk
 * bar, and the wrapper that fades either composer in or out. Nothing here keeps the text or the
 * sending flag; both come in as props and changes go back through callbacks. Design sizes pass
 * through the screen helper. Presses on the voice bar go to the voice-press hook, which also
 * decides whether the click that follows counts as a tap.
 */
import { forwardRef, type CSSProperties } from 'react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { floatingSideClearancePadding } from '../../../ui/page/floating-clearance';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { AgentChip } from './message-row';
import { useVoicePress, type VoicePressHandlers } from './voice-press';

/**
 * Sets both the fade and the delay before the outgoing composer turns hidden; if the two differed,
 * it would vanish early or linger.
 */
export const COMPOSER_FADE_MS = 180;

/** The status line above the composer, filled with a violet-to-cyan gradient. */
export function ThinkingText({ text }: { text: string }) {
  const s = useScreen();
  return (
    <div
      className="dialogue-status"
      data-testid="dialogue-status"
      style={{ height: s.w(31), paddingLeft: s.w(16), fontSize: s.sp(13) }}
    >
      <span className="dialogue-status-text">{text}</span>
    </div>
  );
}

export interface TextComposerProps {
  text: string;
  chipLabel: string;
  isSending: boolean;
  /**
   * Already in pixels: it is added after scaling, unlike the design sizes.
   */
  bottomInset: number;
  onChange(text: string): void;
  onFocus(): void;
  /**
   * Not called while `isSending` is true. That is the only check made here, so an empty text
   * reaches the caller too.
   */
  onSend(): void;
  onVoice(): void;
}

/** `_buildInputComposerShell` around `_buildTextComposer`. */
export const TextComposer = forwardRef<HTMLTextAreaElement, TextComposerProps>(function TextComposer(
  { text, chipLabel, isSending, bottomInset, onChange, onFocus, onSend, onVoice },
  inputRef,
) {
  const s = useScreen();
  const icon = s.w(28);
  // The inset goes into both the height and the bottom padding, so the controls stay above it: at
  // scale 1 an inset of 34 gives a height of 162 and a bottom padding of 46. The send button uses
  // `aria-disabled`, which does not block clicks by itself; leaving out `onClick` is what stops a
  // second send.
  return (
    <div
      className="dialogue-shell"
      style={{
        height: s.w(128) + bottomInset,
        padding: `${s.w(12)}px ${s.w(14)}px ${s.w(12) + bottomInset}px`,
        borderTopLeftRadius: s.w(16),
        borderTopRightRadius: s.w(16),
      }}
    >
      <textarea
        ref={inputRef}
        className="dialogue-input"
        aria-label="消息内容"
        placeholder="发送消息或长按右侧语音按钮说话"
        enterKeyHint="enter"
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onFocus={onFocus}
        // What is typed wraps before the ball's resting place, which sits over the bar's first lines.
        style={{ fontSize: s.sp(15), colorScheme: 'dark', paddingRight: floatingSideClearancePadding(0, s.w(14)) }}
      />
      <div className="dialogue-composer-row" style={{ gap: s.w(12) }}>
        <AgentChip label={chipLabel} />
        <span style={{ flex: 1 }} />
        <button type="button" className="ui-text-button" aria-label="语音输入" onClick={onVoice}>
          <AssetImage path={AssetPaths.dialogueVoice} width={icon} height={icon} />
        </button>
        <button
          type="button"
          className="ui-text-button"
          aria-label="发送"
          aria-disabled={isSending}
          data-testid="send-button"
          onClick={isSending ? undefined : onSend}
          style={{ opacity: isSending ? 0.55 : 1 }}
        >
          <AssetImage path={AssetPaths.dialogueSend} width={icon} height={icon} />
        </button>
      </div>
    </div>
  );
});

/** The press-to-talk bar; a tap switches to typing, a long press records. */
export function VoiceComposer({ onTap, ...press }: { onTap(): void } & VoicePressHandlers) {
  const s = useScreen();
  // `takeTap` is split off because the remaining members are spread onto the button as its props.
  const { takeTap, ...pointer } = useVoicePress(press);
  return (
    <div style={{ padding: `0 ${s.w(16)}px` }}>
      <button
        type="button"
        className="dialogue-voice-bar"
        aria-label="发送消息或长按说话"
        data-testid="voice-bar"
        {...pointer}
        onClick={() => {
          // A browser can fire a click after a long press is released as well, so switching to
          // typing depends on `takeTap`.
          if (takeTap()) onTap();
        }}
        // The long press is the recording: no system menu, no text selection.
        onContextMenu={(e) => e.preventDefault()}
        style={{ height: s.w(54), borderRadius: s.w(42), fontSize: s.sp(15), padding: `0 ${s.w(16)}px` }}
      >
        <AssetImage path={AssetPaths.dialogueKeyboard} width={s.w(22)} height={s.w(22)} />
        <span className="dialogue-voice-hint">发送消息或长按说话</span>
      </button>
    </div>
  );
}

/** Both composers stay mounted; the shown one fades in over 180 ms, the other out and inert. */
export function CrossFade({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  // The shown composer stays in the flow and gives the container its height; the other is laid
  // over the bottom edge and takes no room. Its `visibility` flips only after the fade, while the
  // shown style has no transition for `visibility` and so appears at once.
  const style: CSSProperties = shown
    ? { opacity: 1, visibility: 'visible', transition: `opacity ${COMPOSER_FADE_MS}ms` }
    : {
        opacity: 0,
        visibility: 'hidden',
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pointerEvents: 'none',
        transition: `opacity ${COMPOSER_FADE_MS}ms, visibility 0s linear ${COMPOSER_FADE_MS}ms`,
      };
  // `inert` applies immediately, so the outgoing composer takes no focus during the 180 ms in
  // which it can still be seen.
  return (
    <div style={style} inert={!shown} aria-hidden={!shown}>
      {children}
    </div>
  );
}
