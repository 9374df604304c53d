import { memo, useRef, useState, type PointerEvent } from 'react';
import { AssetPaths, hasAsset } from '../../../ui/assets/asset-paths';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { MessageSendStatus, type DialogueMessage } from '../state/dialogue-message';
import { ThinkingDotsIndicator } from './thinking-dots';

/** Who the user's own rows show: avatar value and name. */
export interface DialogueUserLook {
  avatarUrl: string;
  name: string;
}

/** A row's identity: the server id, else the local id, else its look and position. */
export function messageKey(message: DialogueMessage, index: number): string {
  const remote = (message.remoteId ?? '').trim();
  if (remote) return `remote_${remote}`;
  const local = (message.localId ?? '').trim();
  if (local) return `local_${local}`;
  return `message_${message.isUser}_${message.timeText}_${hashText(message.content)}_${index}`;
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The picture of a row: the assistant's asset; the user's web avatar, asset path, or the default head. */
export function messageAvatar(
  message: DialogueMessage,
  user: DialogueUserLook,
): { kind: 'network' | 'asset'; src: string } {
  if (!message.isUser) return { kind: 'asset', src: message.avatar };
  const value = user.avatarUrl.trim();
  if (value.startsWith('http://') || value.startsWith('https://')) return { kind: 'network', src: value };
  if (value && hasAsset(value)) return { kind: 'asset', src: value };
  return { kind: 'asset', src: AssetPaths.defaultHead };
}

function Avatar({ message, user }: { message: DialogueMessage; user: DialogueUserLook }) {
  const s = useScreen();
  const size = s.w(28);
  const avatar = messageAvatar(message, user);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const box = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    flexShrink: 0,
    position: 'relative' as const,
  };
  if (avatar.kind === 'asset') {
    return (
      <span style={box} data-testid="message-avatar" data-avatar={avatar.src}>
        <AssetImage path={avatar.src} width={size} height={size} fit="cover" />
      </span>
    );
  }
  // The browser's HTTP cache keeps web avatars; the default head stands in while one loads or fails.
  return (
    <span style={box} data-testid="message-avatar" data-avatar={avatar.src}>
      {loaded !== avatar.src && <AssetImage path={AssetPaths.defaultHead} width={size} height={size} fit="cover" />}
      {failed !== avatar.src && (
        <img
          src={avatar.src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(avatar.src)}
          onError={() => setFailed(avatar.src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'cover',
            opacity: loaded === avatar.src ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}

/** One block per paragraph: a growing answer re-lays out only its last paragraph. */
const Paragraph = memo(function Paragraph({ text }: { text: string }) {
  return <p className="dialogue-paragraph">{text || '\u200b'}</p>;
});

/**
 * Paragraphs go in blocks of this many. The browser walks every child of a block it lays out again, so
 * with the paragraphs side by side each update of a growing answer cost more than the one before; in
 * blocks it walks the blocks and the last block's paragraphs.
 */
export const PARAGRAPHS_PER_BLOCK = 16;

const ParagraphBlock = memo(function ParagraphBlock({ text }: { text: string }) {
  return (
    <div className="dialogue-paragraph-block">
      {text.split('\n').map((p, i) => (
        <Paragraph key={i} text={p} />
      ))}
    </div>
  );
});

function MessageText({ message }: { message: DialogueMessage }) {
  const content = message.highlightTail ? Array.from(message.content).slice(0, -3).join('') : message.content;
  const paragraphs = content.split('\n');
  const blocks: string[] = [];
  for (let i = 0; i < paragraphs.length; i += PARAGRAPHS_PER_BLOCK) {
    blocks.push(paragraphs.slice(i, i + PARAGRAPHS_PER_BLOCK).join('\n'));
  }
  return (
    <div className="dialogue-text">
      {blocks.map((text, i) => (
        <ParagraphBlock key={i} text={text} />
      ))}
      {message.highlightTail && <ThinkingDotsIndicator />}
    </div>
  );
}

export function ArticleIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h9l4 4v14H6z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <path d="M9 11h7M9 15h7" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function AgentChip({ label }: { label: string }) {
  const s = useScreen();
  return (
    <span
      className="dialogue-chip"
      style={{ fontSize: s.sp(11), padding: `${s.h(2)}px ${s.w(6)}px`, borderRadius: s.r(6) }}
    >
      <ArticleIcon size={s.w(12)} />
      <span>{label}</span>
    </span>
  );
}

const VOICE_STRIP_BARS = 18;

/**
 * Tag, a microphone disc, a fixed strip of bars and the label 1". The bars
 * are the same for every voice message; they show no audio.
 */
export function VoiceMessageContent({ tag }: { tag: string | null }) {
  const s = useScreen();
  return (
    <div className="dialogue-voice-content" data-testid="voice-message-content">
      {tag && (
        <span style={{ marginRight: s.w(10) }}>
          <AgentChip label={tag} />
        </span>
      )}
      <span className="dialogue-voice-mic" style={{ width: s.w(32), height: s.w(32), marginRight: s.w(10) }}>
        <AssetImage path={AssetPaths.dialogueVoice} width={s.w(19)} height={s.w(19)} />
      </span>
      {/* A drawing of fixed proportions: its heights scale with the row's width, not the screen's height. */}
      <span className="dialogue-voice-strip" style={{ height: s.w(22) }} aria-hidden="true">
        {Array.from({ length: VOICE_STRIP_BARS }, (_, i) => (
          <span
            key={i}
            style={{ width: s.w(3), height: s.w((i % 5) * 3 + 6), marginRight: s.w(4), borderRadius: s.w(2) }}
          />
        ))}
      </span>
      <span style={{ marginLeft: s.w(8), color: '#9a9ea6', fontSize: s.sp(14) }}>1&quot;</span>
    </div>
  );
}

const LONG_PRESS_MS = 500;

function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // Touch browsers report a long press as a context menu as well; one copy per press.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      clear();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
  };
}

export interface MessageRowProps {
  message: DialogueMessage;
  index: number;
  user: DialogueUserLook;
  onCopy(message: DialogueMessage): void;
  onRetry(message: DialogueMessage): void;
}

/** Divider, the sender line, the bubble and, for a failed send, the red "!". */
export const DialogueMessageRow = memo(function DialogueMessageRow({
  message,
  index,
  user,
  onCopy,
  onRetry,
}: MessageRowProps) {
  const s = useScreen();
  const press = useLongPress(() => onCopy(message));
  const name = message.isUser ? user.name : message.senderName;
  const failed = message.isUser && message.sendStatus === MessageSendStatus.failed;
  return (
    <div
      className="dialogue-row"
      data-testid="message-row"
      data-user={message.isUser}
      style={{ padding: `${s.h(8)}px ${s.w(16)}px` }}
    >
      {(index === 1 || message.showNewDividerBefore) && (
        <div
          className="dialogue-divider"
          data-testid="new-message-divider"
          style={{ margin: `${s.h(8)}px 0 ${s.h(14)}px`, fontSize: s.sp(12) }}
        >
          <span className="dialogue-divider-line" />
          <span style={{ padding: `0 ${s.w(10)}px` }}>新消息</span>
          <span className="dialogue-divider-line" />
        </div>
      )}
      <div className="dialogue-sender" style={{ gap: s.w(10), fontSize: s.sp(13) }}>
        <Avatar message={message} user={user} />
        <span className="dialogue-sender-text">
          <span className="dialogue-sender-name">{name}</span>
          <span className="dialogue-sender-time" style={{ marginLeft: s.w(8), fontSize: s.sp(11) }}>
            {message.timeText}
          </span>
        </span>
      </div>
      <div className="dialogue-bubble-line" style={{ paddingLeft: s.w(38), marginTop: s.h(6), gap: s.w(6) }}>
        <div
          className="dialogue-bubble"
          data-testid="message-bubble"
          data-status={message.sendStatus}
          {...press}
          style={{
            flex: message.isUser ? '1 1 auto' : '0 1 auto',
            minWidth: s.w(80),
            maxWidth: message.isUser ? undefined : s.sw(1) - s.w(58),
            padding: `${s.h(10)}px ${s.w(12)}px`,
            borderRadius: s.r(12),
            fontSize: s.sp(15),
          }}
        >
          {message.contentType === 'VOICE' ? (
            <VoiceMessageContent tag={message.tag} />
          ) : (
            <>
              {message.tag && (
                <span className="dialogue-inline-tag" style={{ marginRight: s.w(6) }}>
                  <AgentChip label={message.tag} />
                </span>
              )}
              <MessageText message={message} />
            </>
          )}
        </div>
        {failed && (
          <button
            type="button"
            className="dialogue-retry"
            aria-label="重新发送"
            onClick={() => onRetry(message)}
            style={{ width: s.w(28), height: s.w(28) }}
          >
            <span style={{ width: s.w(18), height: s.w(18), fontSize: s.sp(12) }}>!</span>
          </button>
        )}
      </div>
    </div>
  );
});
