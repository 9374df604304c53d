/*
 * Shows the conversation history in a panel that slides over the dialogue page. The page state
 * owns the conversations, the loading flag and the error; the panel reads them directly and
 * renders again when the page's refresh value changes. Opening mounts the layer first and slides
 * it in a frame later; closing slides it out and unmounts it when the slide time is over. Barrier
 * clicks, the back key and row taps all go back to the page state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { BackKey } from '../../../ui/overlay/back-key';
import { useLayerSettling } from '../../../ui/overlay/layer-settle';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import type { CreationDialoguePageState } from '../state/creation-dialogue-page-state';
import { buildConversationHistoryGroups } from '../state/history-groups';

/**
 * Shared by the CSS transitions and the unmount timer, which must agree or the panel is cut off
 * mid-slide.
 */
export const DRAWER_SLIDE_MS = 260;

/** Loading, the error with its retry, empty, or the groups. */
function HistoryContent({ page }: { page: CreationDialoguePageState }) {
  const s = useScreen();
  // Read from the page object at render time, so this content is only as fresh as the last render
  // of `HistoryDrawer`.
  const conversations = page._conversations;
  // The indicator needs an empty list: a reload with rows present keeps them on screen. It comes
  // before the error check, so a retry shows loading even if the old error is still set.
  if (page._isLoadingConversations && conversations.length === 0) {
    return (
      <div className="dialogue-center">
        <CustomLoadingIndicator message="会话加载中..." />
      </div>
    );
  }
  // A failed reload likewise leaves existing rows in place, without any error shown here.
  if (page._conversationError !== null && conversations.length === 0) {
    return (
      <div className="dialogue-center">
        <AppEmptyState
          type={EmptyType.common}
          text="网络请求失败"
          actionText="轻触重试"
          onTap={() => void page._loadConversations()}
        />
      </div>
    );
  }
  if (conversations.length === 0) {
    return (
      <div className="dialogue-center">
        <AppEmptyState type={EmptyType.common} text="暂无会话记录" />
      </div>
    );
  }
  // Conversation ids may be null, so the position is part of the row key: two rows without an id
  // become `_0` and `_1`. Positions restart in each group, which is fine because keys need to
  // differ only among siblings. Group titles are keys too and must not repeat.
  return (
    <div className="dialogue-drawer-list" data-testid="history-list">
      {buildConversationHistoryGroups(conversations, page.now()).map((group) => (
        <section key={group.title} aria-label={group.title} style={{ padding: `${s.h(12)}px ${s.w(16)}px 0` }}>
          <h3 className="dialogue-drawer-group" style={{ fontSize: s.sp(12), marginBottom: s.h(6) }}>
            {group.title}
          </h3>
          {group.items.map((item, i) => (
            <button
              key={`${item.conversation.conversationId ?? ''}_${i}`}
              type="button"
              className="dialogue-drawer-row"
              onClick={() => void page._onHistoryConversationTap(item.conversation)}
              style={{ height: s.h(44), fontSize: s.sp(14), gap: s.w(8) }}
            >
              <span className="dialogue-drawer-title">{item.title}</span>
              <AssetImage path={AssetPaths.dialogueMessageEdit} width={s.w(16)} height={s.w(16)} />
            </button>
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * `_showHistoryDrawer`'s panel: from the right over 260 ms, as wide as the screen minus 78 units, over a
 * 72 % black barrier that closes it. It follows `_historyDrawerRefresh` while open.
 */
export function HistoryDrawer({ page, open }: { page: CreationDialoguePageState; open: boolean }) {
  const s = useScreen();
  const refresh = page._historyDrawerRefresh;
  // React compares the refresh values, so a change to the conversations shows up here only if that
  // value changes as well.
  useSyncExternalStore(
    (l) => refresh.listen(l),
    () => refresh.value,
    () => refresh.value,
  );
  // `present` keeps the layer in the DOM and `shown` picks its open or closed styles; closing
  // needs both, as the layer must outlive `open`.
  const [present, setPresent] = useState(open);
  const [shown, setShown] = useState(false);
  const settling = useLayerSettling(open);

  useEffect(() => {
    if (open) {
      setPresent(true);
      // The closed position has to be rendered first, otherwise the transition has no starting
      // point and the panel would jump into place.
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    // Reopening within the 260 ms runs the cleanup below, which cancels this unmount, and the
    // panel slides back from where it is.
    const timer = setTimeout(() => setPresent(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // The returned function is the effect's cleanup, so the handler is gone as soon as `open`
    // turns false, before the slide-out ends.
    return BackKey.register(
      () => {
        page.closeHistoryDrawer();
        return true;
      },
      { overlay: true },
    );
  }, [open, page]);

  // Must stay below all the hooks, since React needs them to run in the same order on every
  // render.
  if (!present) return null;
  // Decelerates on the way in and accelerates on the way out.
  const ease = open ? 'cubic-bezier(0.215, 0.61, 0.355, 1)' : 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
  // The barrier ignores clicks while the layer is settling. On a 375-wide screen at scale 1 the
  // panel is 297 wide.
  return (
    <div className="dialogue-drawer-layer" data-testid="history-drawer">
      <button
        type="button"
        className="dialogue-drawer-barrier"
        aria-label="history_drawer"
        data-settling={settling || undefined}
        onClick={() => !settling && page.closeHistoryDrawer()}
        style={{ opacity: shown ? 1 : 0, transition: `opacity ${DRAWER_SLIDE_MS}ms` }}
      />
      <aside
        className="dialogue-drawer-panel"
        aria-label="历史会话列表"
        style={{
          width: s.sw(1) - s.w(78),
          transform: shown ? 'translateX(0)' : 'translateX(100%)',
          transition: `transform ${DRAWER_SLIDE_MS}ms ${ease}`,
        }}
      >
        <HistoryContent page={page} />
      </aside>
    </div>
  );
}
