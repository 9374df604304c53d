/*
 * Renders the dialogue screen over a long-lived page state object that holds the messages,
 * conversation, input text and voice session. User actions go into that object through its
 * methods, its subscription triggers a new render, and the render reads its fields directly.
 * Scrolling and focus travel the other way: the state calls a small view object, installed on
 * mount, that reaches the list and text field through refs. Pointer events are observed on the
 * page root in the capture phase and passed to the voice part, which decides whether the recording
 * area replaces the composers.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { agentTypeLabel, type AgentType } from '../../../api/agent/agent-type';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import { useScreen } from '../../../ui/screen/use-screen';
import { AppToast } from '../../../ui/toast/app-toast';
import { AssetImage } from '../../../ui/utils/asset-image';
import { CrossFade, TextComposer, ThinkingText, VoiceComposer } from '../components/dialogue-composer';
import { DialogueMessageList, type MessageListHandle } from '../components/dialogue-message-list';
import { HistoryDrawer } from '../components/history-drawer';
import { showMicrophonePermissionDialog } from '../components/microphone-permission-dialog';
import { preloadRecordingBackgrounds, RecordingBottomInputArea } from '../components/recording-bottom-input-area';
import { VoiceRecordingOverlay } from '../components/voice-recording-overlay';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import type { DialogueUserLook } from '../components/message-row';
import {
  CreationDialoguePageState,
  scheduleKeyboardAwareScroll,
  type DialogueServices,
} from '../state/creation-dialogue-page-state';
import type { DialogueMessage } from '../state/dialogue-message';
import '../dialogue.css';

const PAGE_BACKGROUND = 0xff0e0f12;

/** Height of the on-screen keyboard over the layout viewport. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Without `visualViewport` the effect ends here and the height stays 0, so the page behaves as
    // if no keyboard ever opened.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // The part of the window that the visual viewport does not reach at its lower edge: an inner
    // height of 800 with a viewport of 500 at offset 0 gives 300. An offset of 40 lowers that to
    // 260, since the viewport then ends further down. The clamp keeps a viewport larger than the
    // window from giving a negative height.
    const update = () => setHeight(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return height;
}

/** `_messageSender` and the avatar value of the user's own rows. */
export function dialogueUserLook(info: User | null, state: User | null): DialogueUserLook {
  // The fetched info wins over the stored user, but `??` falls through only on null or undefined.
  // An empty nickname in `info` therefore hides the stored nickname, and the `||` chain below then
  // moves on to the phone value and finally to '我'. Trimming comes last, so a nickname of blanks
  // counts as empty too.
  const pick = (read: (u: User) => string | null) => ((info && read(info)) ?? (state && read(state)) ?? '').trim();
  return {
    avatarUrl: pick((u) => u.avatarUrl),
    name: pick((u) => u.nickname) || pick((u) => u.phoneQuery) || '我',
  };
}

export interface CreationDialoguePageProps {
  agentType: AgentType;
  /** Tests give a clock and a pause of their own. */
  services?: Partial<DialogueServices>;
}

/** The agent dialogue: greeting, streamed answers, history drawer and the two composers. */
export function CreationDialoguePage({ agentType, services }: CreationDialoguePageProps) {
  const container = useContainer();
  const base = useKXBasePageState();
  const navigation = useUiNavigation();
  const s = useScreen();
  // The lazy initializer builds the state once per mounted component, so later changes of
  // `agentType` or `services` do not reach it. `services` is spread after the container and toast
  // and may replace them. `voice` is merged separately, so overriding one voice service keeps the
  // other defaults.
  const [page] = useState(
    () =>
      new CreationDialoguePageState(agentType, {
        container,
        toast: (message) => base.showPageToast(message),
        ...services,
        voice: {
          showPermissionDialog: showMicrophonePermissionDialog,
          designUnits: ScreenUtils.rpx,
          ...services?.voice,
        },
      }),
  );
  // Used only for its re-render; the returned snapshot is dropped because the code below reads
  // `page` itself. Both methods are passed detached from `page`, so they must work without a
  // call-site `this`.
  useSyncExternalStore(page.subscribe, page.snapshot, page.snapshot);

  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const listRef = useRef<MessageListHandle | null>(null);
  const keyboardHeight = useKeyboardHeight();
  const keyboardOpen = keyboardHeight > 0;
  // Cancel functions of the scheduled scrolls. A ref holds them because adding one must not cause
  // a render.
  const pendingScrolls = useRef<(() => void)[]>([]);

  // Depends only on `page`, which never changes while mounted, so the callback stays the same and
  // the mount effect that lists it does not tear the page down again.
  const _scheduleKeyboardAwareScrollToBottom = useCallback(() => {
    pendingScrolls.current.push(
      scheduleKeyboardAwareScroll(
        () => listRef.current?.scrollToBottom(),
        () => page.mounted,
      ),
    );
  }, [page]);

  useEffect(() => {
    // The view is attached before `initState` runs, so a scroll or focus requested during
    // initialisation already has a target.
    page.view = {
      hideKeyboard: () => inputRef.current?.blur(),
      focusInput: () =>
        requestAnimationFrame(() => {
          // The frame may fire after the page has gone, hence the check inside the callback and
          // not before it is requested. Focusing also schedules a scroll, because the keyboard it
          // brings up shortens the list.
          if (!page.mounted) return;
          inputRef.current?.focus();
          _scheduleKeyboardAwareScrollToBottom();
        }),
      scrollMessagesToBottom: () => requestAnimationFrame(() => page.mounted && listRef.current?.scrollToBottom()),
      scrollMessagesToTop: () => requestAnimationFrame(() => page.mounted && listRef.current?.scrollToTop()),
    };
    page.initState();
    preloadRecordingBackgrounds();
    // The ref's array is never replaced, so this is the same array that later scrolls are pushed
    // to. `splice(0)` empties it in place during cleanup, leaving nothing to be cancelled twice.
    const pending = pendingScrolls.current;
    return () => {
      page.dispose();
      pending.splice(0).forEach((cancel) => cancel());
    };
  }, [page, _scheduleKeyboardAwareScrollToBottom]);

  // The keyboard opening or closing (the window metrics) keeps the list's end in view while typing.
  useEffect(() => {
    // Checks focus as well as the mode, so the list still follows the keyboard when the field has
    // focus outside text mode. A height change with neither true leaves the reader's scroll
    // position alone.
    if (page.isTextInputMode || document.activeElement === inputRef.current) _scheduleKeyboardAwareScrollToBottom();
  }, [keyboardHeight, page, _scheduleKeyboardAwareScrollToBottom]);

  const userState = useProvider(userProvider.state).user;
  // Shown without waiting: the request's data once it has any, kept while it reloads.
  const userInfo = useAsyncValue(userInfoProvider).value ?? null;
  // Keeps the same object until one of the two users changes, so unrelated renders hand the list
  // an unchanged `user`.
  const user = useMemo(() => dialogueUserLook(userInfo, userState), [userInfo, userState]);

  const onCopy = useCallback(
    async (message: DialogueMessage) => {
      // Blank content is not copied and gives no feedback; otherwise the text goes to the
      // clipboard without its outer blanks.
      const text = message.content.trim();
      if (!text) return;
      try {
        await getPlatformPorts().clipboard.writeText(text);
      } catch {
        // A refused or failed write ends silently, so the success toast appears only after text
        // was really written.
        return;
      }
      // The clipboard write is awaited, and the page may have closed meanwhile; without this check
      // the toast would show over another screen.
      if (!page.mounted) return;
      void getPlatformPorts().haptics.selectionClick();
      AppToast.show('已复制', { success: true });
    },
    [page],
  );
  const onRetry = useCallback((message: DialogueMessage) => void page._retrySendMessage(message), [page]);

  const status = page._bottomStatusText;
  const bottomInset = s.metrics.bottomSafeHeight;
  const topInset = s.metrics.topSafeHeight;
  // Has to add up to what the input area below lays out, because the list ends at this height. In
  // design units, without the safe inset: voice mode takes 10 + 54 + 10 = 74, text mode 10 + 96 +
  // 10 = 116, and a status line adds 31 to either. Change a padding there and this sum must
  // follow.
  const _bottomInputAreaHeight =
    s.w(10) + (status ? s.w(31) : 0) + s.w(page.isTextInputMode ? 96 : 54) + bottomInset + s.w(10);
  const header = topInset + s.w(44);
  // An opened conversation's own type takes precedence over the type the page was opened with, so
  // the chip can differ from `agentType`.
  const chipType = page._activeConversation?.agentType ?? agentType;
  // Changes with the selected conversation and with the generation counter; conversation `12` at
  // generation 3 gives `creation_dialogue_messages_12_3`. The counter lets the state renew the
  // identity without switching conversation.
  const listIdentity = `creation_dialogue_messages_${page._selectedConversationId ?? 'new'}_${page._messageListGeneration}`;
  const icon = s.w(24);
  const voice = page.voice;
  const recording = voice.isRecordingVoice;
  // The recording area scales with the width: if `sw(1)` is 394, the first term is 394 × 604 /
  // 1576 = 151, and `rpx(46)` is added. The list's lower edge follows whichever area is shown.
  const bottomArea = recording ? (s.sw(1) * 604) / 1576 + s.rpx(46) : _bottomInputAreaHeight;
  const pointerPosition = (e: React.PointerEvent) => ({ x: e.clientX, y: e.clientY });

  return (
    <KXBasePage page={base} isShowNavBar={false} pageColor={PAGE_BACKGROUND}>
      {/* Sees every pointer of the page without taking it, so the recording keeps its finger when the
          bar under it is replaced by the recording area. */}
      <div
        className="dialogue-page"
        data-testid="creation-dialogue-page"
        data-agent-type={agentType}
        onPointerDownCapture={(e) => voice._handleVoicePointerDown(e.pointerId, pointerPosition(e))}
        onPointerMoveCapture={(e) => voice._handleVoicePointerMove(e.pointerId, pointerPosition(e))}
        onPointerUpCapture={(e) => voice._handleVoicePointerUp(e.pointerId)}
        onPointerCancelCapture={(e) => voice._handleVoicePointerCancel(e.pointerId)}
      >
        <header
          className="dialogue-header"
          style={{ height: header, paddingTop: topInset, padding: `${topInset}px ${s.w(12)}px 0` }}
        >
          <button
            type="button"
            className="ui-text-button"
            aria-label="返回"
            onClick={() => {
              // With nothing to pop, the button does nothing.
              if (navigation.canPop()) navigation.pop();
            }}
          >
            <AssetImage path={AssetPaths.backWhite} width={icon} height={icon} />
          </button>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            className="ui-text-button"
            aria-label="新建会话"
            onClick={() => page._handleCreateConversationTap()}
          >
            <AssetImage path={AssetPaths.dialogueNew} width={icon} height={icon} />
          </button>
          <button
            type="button"
            className="ui-text-button"
            aria-label="历史会话"
            style={{ marginLeft: s.w(16) }}
            onClick={() => page._showHistoryDrawer()}
          >
            <AssetImage path={AssetPaths.dialogueRecord} width={icon} height={icon} />
          </button>
        </header>
        <div className="dialogue-list-area" style={{ top: header, bottom: keyboardHeight + bottomArea }}>
          <DialogueMessageList
            isLoading={page._isLoadingMessages}
            error={page._messagesError}
            canRetry={(page._selectedConversationId ?? '').trim() !== ''}
            onRetryLoad={() => void page._retryLoadSelectedConversationMessages()}
            messages={page._messages}
            listIdentity={listIdentity}
            user={user}
            keyboardOpen={keyboardOpen}
            onCopy={onCopy}
            onRetry={onRetry}
            handle={listRef}
          />
        </div>
        {recording && (
          <VoiceRecordingOverlay
            key={voice.voiceSessionId}
            cancelling={voice.isVoiceCancelZone}
            level={voice.voiceSoundLevel}
          />
        )}
        {recording ? (
          <div className="dialogue-input-area" style={{ bottom: 0, zIndex: 6 }}>
            <RecordingBottomInputArea cancelZone={voice.isVoiceCancelZone} />
          </div>
        ) : (
          <div className="dialogue-input-area" style={{ bottom: keyboardHeight, paddingTop: s.w(10) }}>
            {status && <ThinkingText text={status} />}
            <div style={{ position: 'relative' }}>
              <CrossFade shown={page.isTextInputMode}>
                <TextComposer
                  ref={inputRef}
                  text={page._inputController.text}
                  chipLabel={agentTypeLabel(chipType)}
                  isSending={page._isSending}
                  bottomInset={bottomInset}
                  onChange={(text) => page.setInputText(text)}
                  onFocus={_scheduleKeyboardAwareScrollToBottom}
                  onSend={() => void page._handleSendTextMessage()}
                  onVoice={() => page._switchToVoiceInput()}
                />
              </CrossFade>
              <CrossFade shown={!page.isTextInputMode}>
                <div style={{ paddingBottom: bottomInset + s.w(10) }}>
                  <VoiceComposer
                    onTap={() => page._switchToTextInput()}
                    onLongPressStart={(position) => void voice._handleVoiceRecordStart(position)}
                    onLongPressMove={(globalY, offsetY) => voice._handleVoiceRecordMove(globalY, offsetY)}
                    onLongPressEnd={() => void voice._handleVoiceRecordEnd()}
                    onLongPressCancel={() => voice._handleVoiceRecordCancel()}
                  />
                </div>
              </CrossFade>
            </div>
          </div>
        )}
        <HistoryDrawer page={page} open={page.isHistoryDrawerOpen} />
      </div>
    </KXBasePage>
  );
}
