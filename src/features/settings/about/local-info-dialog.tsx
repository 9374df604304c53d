/*
 * Shows an alert with two codes through the shared dialog store and finishes once the dialog has
 * given its result. The exported function opens the overlay, whose render callback passes the
 * codes and a close function to the card, and the card's button calls that function. Missing codes
 * arrive as empty strings and get their placeholder only while drawing. A failure ends in the log,
 * so the caller needs no handling of its own.
 */
import { TraceId } from '../../../core/logging/trace-id';
import { AppLogger } from '../../../core/logging/app-logger';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { useScreen } from '../../../ui/screen/use-screen';
import { argb, UiColors } from '../../../ui/theme/colors';

export const EMPTY_VALUE_TEXT = '（空）';

function LocalInfoCard({ channelCode, inviteCode, close }: { channelCode: string; inviteCode: string; close: () => void }) {
  const s = useScreen();
  const label = { margin: 0, color: argb(0xffbec0c2), fontSize: s.sp(14) };
  // Selectable text lets the user copy a code, and break-all wraps a long one without spaces
  // inside the card.
  const value = { margin: `${s.h(4)}px 0 0`, color: argb(UiColors.white), fontSize: s.sp(15), userSelect: 'text' as const, wordBreak: 'break-all' as const };
  return (
    <div
      data-testid="local-info-dialog"
      style={{
        width: s.metrics.width - s.w(80),
        boxSizing: 'border-box',
        padding: `${s.h(22)}px ${s.w(22)}px ${s.h(10)}px`,
        borderRadius: s.r(20),
        backgroundColor: argb(0xff2a2c31),
        textAlign: 'left',
      }}
    >
      <h2 style={{ margin: `0 0 ${s.h(14)}px`, color: argb(UiColors.white), fontSize: s.sp(18), fontWeight: 600 }}>本地信息</h2>
      <p style={label}>本地渠道号：</p>
      <p style={value} data-testid="local-channel-code">
        {channelCode || EMPTY_VALUE_TEXT}
      </p>
      <div style={{ height: 12 }} />
      <p style={label}>本地邀请码：</p>
      <p style={value} data-testid="local-invite-code">
        {inviteCode || EMPTY_VALUE_TEXT}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: s.h(12) }}>
        <button
          type="button"
          className="ui-text-button"
          style={{ padding: `${s.h(8)}px ${s.w(12)}px`, color: argb(UiColors.primary), fontSize: s.sp(15) }}
          onClick={() => TraceId.runWithTraceIdSync(close)}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

/** The platform-style alert with the installer's channel and invite codes; a tap outside closes it. */
export async function showLocalInfoDialog(channelCode: string, inviteCode: string): Promise<void> {
  try {
    // Awaiting the result inside the try also sends a later rejection to the catch; returned
    // without await, it would reach the caller.
    await dialogStore.open<void>({
      label: '本地信息',
      barrierDismissible: true,
      barrierColor: UiColors.defaultBarrier,
      canPopByBack: () => true,
      // The wrapper calls the store's close with no argument, as this dialog has no result to
      // give.
      render: (close) => <LocalInfoCard channelCode={channelCode} inviteCode={inviteCode} close={() => close()} />,
    }).result;
  } catch (error) {
    AppLogger.e('显示本地信息失败', error);
  }
}
