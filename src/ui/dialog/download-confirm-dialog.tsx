/*
 * Asks a yes-or-no question with the caller's message and always settles on a plain boolean when
 * the dialog ends normally. show passes the caller's closing rules to the dialog store and waits
 * for the result. The card only reports true or false through the close function it is given.
 */
import { dialogStore } from '../overlay/dialog-store';
import { useScreen } from '../screen/use-screen';
import { argb } from '../theme/colors';
import './dialogs.css';

function ConfirmCard({ message, close }: { message: string; close: (value: boolean) => void }) {
  const s = useScreen();
  const line = argb(0xffe5e5e5);
  // Width and corner radius are fixed pixels here, while gaps, row height and text scale with the
  // screen.
  return (
    <div
      className="ui-dialog-card"
      data-testid="download-confirm-dialog"
      style={{ width: 320, borderRadius: 20, alignItems: 'stretch' }}
    >
      <div style={{ height: s.rpx(14) }} />
      <p
        className="ui-dialog-text"
        style={{ color: '#1a1a1a', fontSize: s.sp(17), fontWeight: 600, textAlign: 'center' }}
      >
        提示
      </p>
      <div style={{ height: s.rpx(14) }} />
      <p
        className="ui-dialog-text"
        style={{
          color: '#7a7d85',
          fontSize: s.sp(15),
          textAlign: 'center',
          lineHeight: 1.4,
          padding: `0 ${s.rpx(20)}px`,
        }}
      >
        {message}
      </p>
      <div style={{ height: s.rpx(14) }} />
      <div style={{ height: 0.5, backgroundColor: line }} />
      <div style={{ display: 'flex', height: s.rpx(50) }}>
        <button
          type="button"
          className="ui-dialog-button"
          style={{ color: '#8c929e', fontSize: s.sp(16) }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <div style={{ width: 0.5, backgroundColor: line }} />
        <button
          type="button"
          className="ui-dialog-button"
          style={{ color: '#2d8cff', fontSize: s.sp(16), fontWeight: 600 }}
          onClick={() => close(true)}
        >
          下载
        </button>
      </div>
    </div>
  );
}

/**
 * Asks before a file goes to the public Download folder: "下载" true, "取消" false, anything else false.
 * The caller decides whether a tap outside and the back key close it.
 */
export const DownloadConfirmDialog = {
  // No place is claimed, so each call asks the store for a dialog of its own, even while an
  // earlier one is open.
  async show(
    message: string,
    {
      barrierDismissible = false,
      canPopByBack = true,
      label = '提示',
      transitionMs,
    }: { barrierDismissible?: boolean; canPopByBack?: boolean; label?: string; transitionMs?: number } = {},
  ): Promise<boolean> {
    // transitionMs is left out entirely when not given, rather than passed as undefined, so the
    // store decides the timing.
    const answer = await dialogStore.open<boolean>({
      label,
      ...(transitionMs !== undefined ? { transitionMs } : {}),
      barrierColor: 0x8a000000,
      barrierDismissible,
      // The store wants a function, but the flag is fixed at opening and can't change while the
      // card is up.
      canPopByBack: () => canPopByBack,
      render: (close) => <ConfirmCard message={message} close={close} />,
    }).result;
    // A dismissal leaves answer undefined; comparing with true folds it into false, so callers
    // have no third outcome to handle.
    return answer === true;
  },
};
