/*
 * Shows a notice with one button and completes once it has closed. show claims a named place in
 * the dialog store, opens a NoticeCard and gives the place back when the dialog's result settles;
 * isShowing reads that same claim, so no separate flag has to be kept in step.
 */
import { dialogStore } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { argb, UiColors } from '../theme/colors';
import { uiServices } from '../ui-services';
import { PlatformDialogTheme, type PlatformDialogThemeData } from './platform-dialog-theme';
import '../dialog/dialogs.css';

interface NoticeCardProps {
  title: string;
  content: string;
  buttonText: string;
  theme: PlatformDialogThemeData;
  close: () => void;
}

/**
 * The card is narrower than the screen by 80 units, twice the frame's side padding of 40. An empty
 * title drops its paragraph and leaves one gap of 10 instead of the 14 and 8 around it; empty
 * content drops its paragraph too.
 */
function NoticeCard({ title, content, buttonText, theme, close }: NoticeCardProps) {
  const s = useScreen();
  const pad = s.w(theme.horizontalPadding);
  return (
    <div className="ui-dialog-frame" style={{ padding: `${s.h(24)}px ${s.w(40)}px`, boxSizing: 'border-box' }}>
      <div
        className="ui-dialog-card"
        data-testid="platform-notice-dialog"
        style={{
          width: s.metrics.width - s.w(80),
          borderRadius: s.r(theme.cornerRadius),
          backgroundColor: argb(theme.backgroundColor),
        }}
      >
        {title ? (
          <>
            <div style={{ height: s.h(14) }} />
            <p
              className="ui-dialog-text"
              style={{
                padding: `0 ${pad}px`,
                color: argb(theme.titleColor),
                fontSize: s.sp(17),
                fontWeight: 600,
                textAlign: 'center',
              }}
            >
              {title}
            </p>
            <div style={{ height: s.h(8) }} />
          </>
        ) : (
          <div style={{ height: s.h(10) }} />
        )}
        {content && (
          <p
            className="ui-dialog-text"
            style={{
              padding: `${s.h(8)}px ${pad}px`,
              color: argb(theme.contentColor),
              fontSize: s.sp(15),
              fontWeight: 400,
            }}
          >
            {content}
          </p>
        )}
        <div style={{ height: s.h(8) }} />
        <div style={{ height: 1, backgroundColor: argb(theme.dividerColor) }} />
        <button
          type="button"
          className="ui-dialog-button"
          style={{
            flex: 'none',
            width: '100%',
            height: s.h(theme.buttonHeight),
            color: argb(theme.buttonTextColor),
            fontSize: s.sp(16),
            fontWeight: 500,
          }}
          onClick={() => uiServices().runWithTraceId(close)}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}

/**
 * Key of the claim. Another dialog claiming the same string would block this one and make
 * isShowing true.
 */
const PLACE = 'platform-kx-custom-dialog';

export interface PlatformNoticeOptions {
  barrierDismissible?: boolean;
  /**
   * Handed on separately from barrierDismissible, so a notice that only its button may close needs
   * both set to false.
   */
  canPop?: boolean;
}

/**
 * The in-house package's one-button notice (same name as the app's confirm dialog, other
 * package). Completes when closed, at once when one is already open.
 */
export const KxCustomDialog = {
  get isShowing(): boolean {
    return dialogStore.isClaimed(PLACE);
  },

  async show(
    content: string,
    buttonText: string,
    title: string,
    { barrierDismissible = true, canPop = true }: PlatformNoticeOptions = {},
  ): Promise<void> {
    // Claimed before anything is awaited, so two calls in a row cannot both open a notice.
    const claim = dialogStore.claim(PLACE);
    // The refused notice is neither queued nor shown, and its caller cannot tell this from one
    // that was opened and closed.
    if (!claim) return;
    // Read once per notice; a theme set while it is open applies from the next one on.
    const theme = PlatformDialogTheme.of();
    try {
      await dialogStore.open<void>({
        label: title || content,
        barrierColor: UiColors.defaultBarrier,
        barrierDismissible,
        canPopByBack: () => canPop,
        render: (close) => (
          <NoticeCard title={title} content={content} buttonText={buttonText} theme={theme} close={() => close()} />
        ),
      }).result;
    } finally {
      // Runs even if opening or the result fails; a claim left behind would make later calls
      // return silently.
      claim.release();
    }
  },
};
