import { useState } from 'react';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { ProfileAssets, profileAssetUrl } from '../profile-assets';
import { limitNickname, nicknameCounter } from '../state/sheet-inputs';
import './profile-sheets.css';

export interface EditNicknameDialogViewProps {
  nickname: string;
  maxCount: number;
  remainingCount: number;
  onConfirm: (nickname: string) => void;
  close: () => void;
}

/** The nickname editor: this month's allowance, the field with its counter, and "保存". */
export function EditNicknameDialogView({ nickname, maxCount, remainingCount, onConfirm, close }: EditNicknameDialogViewProps) {
  const s = useScreen();
  const [text, setText] = useState(() => limitNickname(nickname));
  const [focused, setFocused] = useState(false);
  const trimmed = text.trim();
  const confirm = () => {
    if (!trimmed) return;
    onConfirm(trimmed);
    close();
  };
  return (
    <div
      className="ui-sheet-panel"
      data-testid="edit-nickname-dialog"
      style={{ padding: `${s.w(16)}px ${s.w(20)}px calc(env(safe-area-inset-bottom) + ${s.w(24)}px)`, gap: s.w(16) }}
    >
      <button type="button" className="ui-sheet-close" aria-label="关闭" onClick={close}>
        <img src={profileAssetUrl(ProfileAssets.dialogDismiss)} alt="" width={s.w(24)} height={s.w(24)} />
      </button>
      <p className="ui-sheet-title" style={{ fontSize: s.sp(15), fontWeight: 400 }}>
        每个月最多能修改{maxCount}次名字，本月还能修改
        <span style={{ color: '#00E5BA' }}>{remainingCount}</span>次
      </p>
      <div className="ui-sheet-field" style={{ height: s.w(48), padding: `0 ${s.w(12)}px`, gap: s.w(8) }}>
        <input
          aria-label="昵称"
          placeholder="请输入昵称"
          value={text}
          autoComplete="off"
          style={{ fontSize: s.sp(16) }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(limitNickname(e.target.value))}
        />
        {text !== '' && focused && (
          <button
            type="button"
            className="ui-sheet-clear"
            aria-label="清空"
            // Keeps the field's focus, so the control stays while it is tapped.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => setText('')}
          >
            <img src={profileAssetUrl(ProfileAssets.inputClear)} alt="" width={s.w(20)} height={s.w(20)} />
          </button>
        )}
        <span className="profile-nickname-counter" data-testid="nickname-counter" style={{ fontSize: s.sp(13) }}>
          {nicknameCounter(text)}
        </span>
      </div>
      <button
        type="button"
        className="ui-sheet-button"
        disabled={!trimmed}
        style={{ height: s.w(48), borderRadius: s.w(24), fontSize: s.sp(16) }}
        onClick={confirm}
      >
        保存
      </button>
    </div>
  );
}

const gate = new SheetGate();

/** The nickname sheet; one at a time, it only hands the trimmed nickname to `onConfirm`. */
export const EditNicknameDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  show(options: Omit<EditNicknameDialogViewProps, 'close'>): void {
    gate.run(() =>
      showModalBottomSheet<void>({
        label: '修改昵称',
        render: (close) => <EditNicknameDialogView {...options} close={() => close()} />,
      }),
    );
  },
};
