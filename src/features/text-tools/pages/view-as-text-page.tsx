/*
 * Trims the given text, takes the inner text out when it parses as a denoise reply, and renders
 * the result or a placeholder. One derived string feeds both the box and the clipboard, so what is
 * copied is what is seen. A copy ends in a toast only when the write succeeded and the page is
 * still mounted.
 */
import { parseDenoiseOutput } from '../../../api/text-denoise/denoise-output';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { copyText } from '../state/copy-text';
import '../text-tools.css';

const PAGE_COLOR = 0xff141920;

export interface ViewAsTextPageProps {
  text: string | null;
}

/** "/viewAsText": one stored text, unwrapped from a polish reply, with a copy button. */
export function ViewAsTextPage({ text }: ViewAsTextPageProps) {
  const s = useScreen();
  const page = useKXBasePageState();
  const mounted = useMountedRef();
  // Null and whitespace-only text both collapse to '', and that one value decides the placeholder,
  // the disabled button and its opacity.
  const _content = text?.trim() ?? '';
  // Trimming comes first, so the parser never sees outer padding. When it yields null the trimmed
  // text is shown as it is: '  正文  ' becomes '正文', while '{output: 润色后的正文}' becomes '润色后的正文'.
  const shown = _content ? (parseDenoiseOutput(_content) ?? _content) : '';

  const _copyText = async () => {
    // The port is looked up inside the callback, at click time and within copyText's try block, so
    // a failing lookup also comes back as false instead of a rejected promise.
    const copied = await copyText((t) => getPlatformPorts().clipboard.writeText(t), shown);
    // The user may leave while the write is pending, hence the mounted check after the await.
    if (copied && mounted.current) page.showPageToast('已复制', { success: true });
  };

  return (
    <KXBasePage page={page} navTitle="文本记录" navBarColor={PAGE_COLOR} pageColor={PAGE_COLOR}>
      <div
        data-testid="view-as-text-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          boxSizing: 'border-box',
          padding: `${s.rpx(16)}px ${s.rpx(16)}px calc(env(safe-area-inset-bottom) + ${s.rpx(16)}px)`,
        }}
      >
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            border: '1px solid rgba(255,255,255,0.12)',
            borderRadius: s.rpx(12),
            display: 'flex',
            overflow: 'hidden',
          }}
        >
          {_content ? (
            <div className="tt-result" data-testid="view-as-text-content" style={{ flex: '1 1 auto', padding: s.rpx(14), color: '#fff', fontSize: s.sp(16), lineHeight: 1.55 }}>
              {shown}
            </div>
          ) : (
            <div style={{ margin: 'auto', color: '#717780', fontSize: s.sp(14) }}>暂无文本内容</div>
          )}
        </div>
        <button
          type="button"
          className="tt-primary"
          aria-disabled={!_content}
          disabled={!_content}
          onClick={() => void _copyText()}
          style={{ marginTop: s.rpx(16), width: '100%', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16), opacity: _content ? 1 : 0.45 }}
        >
          复制
        </button>
      </div>
    </KXBasePage>
  );
}
