/*
 * Shows a dialog card explaining why a video could not be parsed or downloaded. The chosen kind
 * selects a title, a line and a list of reasons from one table, and the same kind supplies the
 * label of the dialog. The card is opened through the shared dialog store, whose result becomes a
 * promise without a value, so a caller can wait for the dialog to end but learns nothing about how
 * it was closed.
 */
import { dialogStore } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import './dialogs.css';

/**
 * The kind is the key into the text table, so adding one here makes the compiler demand its texts
 * too.
 */
export type AnalysisFailureDialogType = 'parse' | 'download';

/** Each kind's fixed texts; the server's own message is never shown. */
export const ANALYSIS_FAILURE_TEXTS: Record<
  AnalysisFailureDialogType,
  { title: string; line: string; reasons: readonly string[] }
> = {
  parse: {
    title: '视频解析失败',
    line: '当前视频解析失败，可能原因如下',
    reasons: [
      '视频链接无效、已失效或链接格式存在异常错误',
      '视频已被删除、下架或设置了访问权限限制',
      '当前平台暂不支持该视频内容的解析服务',
      '视频平台限制第三方访问或调整了解析规则',
      '网络连接异常、请求超时或访问频率过高导致失败',
    ],
  },
  download: {
    title: '下载视频失败',
    line: '当前视频下载失败，可能原因如下',
    reasons: [
      '视频平台对下载地址设置了有效期，链接已过期；',
      '原视频内容已被删除、下架或权限发生变化；',
      '当前网络不稳定，导致下载请求失败；',
      '视频平台限制了外部下载访问；',
      '下载地址解析异常，请重新解析后重试。',
    ],
  },
};

/**
 * Draws the card and the round close button below it. The reason texts serve as React keys, so
 * they have to be distinct within one kind.
 */
function FailureCard({ kind, close }: { kind: AnalysisFailureDialogType; close: () => void }) {
  const s = useScreen();
  const texts = ANALYSIS_FAILURE_TEXTS[kind];
  // 54 is twice the frame's side padding of 27, so the card fills the space between them. The
  // width also sets the minimum height at 230 to 300: a card 300 wide is at least 230 high, and
  // longer texts can make it grow.
  const width = s.metrics.width - s.rpx(54);
  return (
    <div
      className="ui-dialog-frame"
      data-testid="analysis-failure-dialog"
      data-kind={kind}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${s.rpx(27)}px` }}
    >
      <div
        data-testid="analysis-failure-card"
        style={{
          width,
          minHeight: (width * 230) / 300,
          boxSizing: 'border-box',
          borderRadius: s.rpx(20),
          padding: `${s.rpx(30)}px ${s.rpx(20)}px ${s.rpx(20)}px`,
          background:
            'radial-gradient(120% 70% at 50% 0%, rgba(0,229,186,0.28), transparent 60%), linear-gradient(180deg,#1d2a2c,#15181d 55%)',
          border: '1px solid rgba(0,229,186,0.25)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <p className="ui-dialog-text" style={{ color: '#00E5BA', fontSize: s.sp(17), fontWeight: 600 }}>
          {texts.title}
        </p>
        <div style={{ height: s.rpx(13) }} />
        <p className="ui-dialog-text" style={{ color: '#fff', fontSize: s.sp(14) }}>
          {texts.line}
        </p>
        <div style={{ height: s.rpx(16) }} />
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, alignSelf: 'stretch' }}>
          {texts.reasons.map((reason) => (
            <li key={reason} style={{ display: 'flex', marginBottom: s.rpx(6) }}>
              <span
                style={{
                  flex: '0 0 auto',
                  width: s.rpx(4),
                  height: s.rpx(4),
                  marginTop: s.rpx(6),
                  borderRadius: '50%',
                  background: '#00E5BA',
                }}
              />
              <span style={{ width: s.rpx(5), flex: '0 0 auto' }} />
              <span className="ui-dialog-text" style={{ fontSize: s.sp(12), color: '#EDEFF2', lineHeight: 1.4 }}>
                {reason}
              </span>
            </li>
          ))}
        </ul>
      </div>
      <div style={{ height: s.rpx(14) }} />
      <button
        type="button"
        aria-label="关闭"
        onClick={close}
        style={{ width: s.rpx(34), height: s.rpx(34), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <svg viewBox="0 0 34 34" width={s.rpx(34)} height={s.rpx(34)} aria-hidden="true">
          <circle cx="17" cy="17" r="16" fill="none" stroke="#fff" strokeWidth="1.5" />
          <path d="M12 12l10 10M22 12L12 22" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

function _show(kind: AnalysisFailureDialogType): Promise<void> {
  const handle = dialogStore.open<void>({
    label: ANALYSIS_FAILURE_TEXTS[kind].title,
    barrierColor: 0xb8000000,
    barrierDismissible: true,
    canPopByBack: () => true,
    // The close button hands its click event to `close`; this wrapper drops the argument so the
    // event does not become the dialog's result.
    render: (close) => <FailureCard kind={kind} close={() => close()} />,
  });
  // Whatever value the dialog ends with is discarded, while a rejected result would still reach
  // the caller.
  return handle.result.then(() => undefined);
}

/** A failed share-link parse or video download, with the kind's likely reasons. */
export const AnalysisFailureDialog = {
  // Both entry points differ only in the kind they pass, so a change to how the dialog opens or
  // closes belongs in `_show`.
  showParseFailure: (): Promise<void> => _show('parse'),
  showDownloadFailure: (): Promise<void> => _show('download'),
};
