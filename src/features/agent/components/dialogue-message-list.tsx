import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import type { DialogueMessage } from '../state/dialogue-message';
import { DialogueMessageRow, messageKey, type DialogueUserLook } from './message-row';
import { floatingClearancePadding, useFloatingClearanceOffset } from '../../../ui/page/floating-clearance';
import { useScreen } from '../../../ui/screen/use-screen';

/** Scrolling of the list, used by the page state through its view. */
export interface MessageListHandle {
  scrollToBottom(): void;
  scrollToTop(): void;
}

export const SCROLL_TO_BOTTOM_MS = 260;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface MessageScrollListProps {
  messages: readonly DialogueMessage[];
  user: DialogueUserLook;
  keyboardOpen: boolean;
  onCopy(message: DialogueMessage): void;
  onRetry(message: DialogueMessage): void;
  handle?: Ref<MessageListHandle>;
  /** Rows rendered before the list knows its height (tests, the first frame). */
  initialHeight?: number;
}

/** The scrolling list: windowed, rows measured as they render, each row memoised by its message. */
export function MessageScrollList({
  messages,
  user,
  keyboardOpen,
  onCopy,
  onRetry,
  handle,
  initialHeight = 800,
}: MessageScrollListProps) {
  const s = useScreen();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useFloatingClearanceOffset(scrollRef);
  const animation = useRef<number | null>(null);
  const current = useRef(messages);
  current.current = messages;
  // A new key function makes the virtualiser redo every row's measurement: keep it while the rows keep
  // their keys. In place, rows only change content or status (a wholesale change is a new list), so the
  // count and the keys at the end tell.
  const n = messages.length;
  const keySignature =
    n === 0
      ? ''
      : `${n}|${messageKey(messages[0]!, 0)}|${messageKey(messages[n - 1]!, n - 1)}|${n > 1 ? messageKey(messages[n - 2]!, n - 2) : ''}`;
  const getItemKey = useMemo(() => {
    void keySignature;
    return (i: number) => messageKey(current.current[i]!, i);
  }, [keySignature]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 96,
    getItemKey,
    overscan: 4,
    paddingEnd: s.w(keyboardOpen ? 48 : 24),
    initialRect: { width: 375, height: initialHeight },
  });

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const scrollToBottom = useCallback(() => {
    stopAnimation();
    const el = scrollRef.current;
    if (!el) return;
    const from = el.scrollTop;
    const start = performance.now();
    const step = (t: number) => {
      const node = scrollRef.current;
      if (!node) return;
      // The end moves while rows are measured and the answer grows: aim at it on every frame.
      const target = Math.max(0, node.scrollHeight - node.clientHeight);
      const k = Math.min(1, (t - start) / SCROLL_TO_BOTTOM_MS);
      node.scrollTop = from + (target - from) * easeOutCubic(k);
      animation.current = k < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const scrollToTop = useCallback(() => {
    stopAnimation();
    requestAnimationFrame(() => {
      if (scrollRef.current) scrollRef.current.scrollTop = 0;
    });
  }, []);

  useImperativeHandle(handle, () => ({ scrollToBottom, scrollToTop }), [scrollToBottom, scrollToTop]);
  useEffect(() => stopAnimation, []);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className="dialogue-scroll"
      data-testid="message-list"
      style={{ paddingBottom: floatingClearancePadding() }}
      onTouchStart={stopAnimation}
      onWheel={stopAnimation}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="dialogue-row-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <DialogueMessageRow
              message={messages[item.index]!}
              index={item.index}
              user={user}
              onCopy={onCopy}
              onRetry={onRetry}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export interface DialogueMessageListProps extends MessageScrollListProps {
  isLoading: boolean;
  error: string | null;
  canRetry: boolean;
  onRetryLoad(): void;
  /** "creation_dialogue_messages_" + conversation + "_" + generation: a new one starts a new list. */
  listIdentity: string;
}

/** Loading, the history error, empty, or the list. */
export function DialogueMessageList(props: DialogueMessageListProps) {
  const { isLoading, error, canRetry, onRetryLoad, messages, listIdentity, ...list } = props;
  if (isLoading) {
    return (
      <div className="dialogue-center" data-testid="messages-loading">
        <CustomLoadingIndicator />
      </div>
    );
  }
  if (error !== null) {
    return (
      <div className="dialogue-center">
        <AppEmptyState
          type={EmptyType.common}
          text="网络请求失败"
          actionText={canRetry ? '轻触重试' : null}
          onTap={canRetry ? onRetryLoad : null}
        />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div className="dialogue-center">
        <AppEmptyState type={EmptyType.common} text="暂无消息记录" />
      </div>
    );
  }
  return <MessageScrollList key={listIdentity} messages={messages} {...list} />;
}
