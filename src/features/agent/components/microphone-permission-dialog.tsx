/*
 * Tells the user that microphone permission is off and reports the choice as a promise. The
 * exported function opens a card through the shared dialog store and gives it the store's close
 * callback. Each button passes that callback a boolean, which becomes the result the function
 * awaits. Nothing here opens the system settings; the caller only learns the answer.
 */
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';

const BARRIER = 0x99000000;

/** One of the two equal buttons. */
function PermissionDialogButton({ label, primary, onTap }: { label: string; primary: boolean; onTap(): void }) {
  const s = useScreen();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: s.h(42),
        borderRadius: s.r(21),
        fontSize: s.sp(15),
        background: primary ? '#19c2b4' : '#2c2f38',
        color: primary ? '#fff' : '#c9ccd2',
      }}
    >
      {label}
    </button>
  );
}

function MicrophonePermissionCard({ close }: { close(toSettings?: boolean): void }) {
  const s = useScreen();
  return (
    <div
      className="dialogue-mic-dialog"
      data-testid="microphone-permission-dialog"
      style={{ width: s.w(295), padding: `${s.h(24)}px ${s.w(20)}px ${s.h(20)}px`, borderRadius: s.r(16) }}
    >
      <AssetImage path={AssetPaths.dialogueMicOff} width={s.w(56)} height={s.w(56)} style={{ margin: '0 auto' }} />
      <h2 style={{ fontSize: s.sp(17), marginTop: s.h(14) }}>语音权限未开启</h2>
      <p style={{ fontSize: s.sp(14), marginTop: s.h(8) }}>请在系统设置中开启麦克风权限，开启后即可使用语音输入</p>
      <div className="dialogue-mic-buttons" style={{ gap: s.w(12), marginTop: s.h(22) }}>
        <PermissionDialogButton label="取消" primary={false} onTap={() => close(false)} />
        <PermissionDialogButton label="去设置" primary onTap={() => close(true)} />
      </div>
    </div>
  );
}

/** True once the dialog has closed through "去设置". */
export async function showMicrophonePermissionDialog(): Promise<boolean> {
  const handle = dialogStore.open<boolean>({
    label: '语音权限未开启',
    barrierColor: BARRIER,
    barrierDismissible: true,
    // Back may close the card at any time, so the dialog can end with neither button tapped.
    canPopByBack: () => true,
    render: (close) => <MicrophonePermissionCard close={close} />,
  });
  // The strict comparison folds every other outcome into false: 取消 passes false, and since the
  // argument of close is optional, a missing value must not count as consent either.
  return (await handle.result) === true;
}
