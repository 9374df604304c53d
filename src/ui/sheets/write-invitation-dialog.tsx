import { useState } from 'react';
import { showModalBottomSheet, SheetGate } from '../overlay/bottom-sheet';
import { useScreen } from '../screen/use-screen';
import { filterInvitationCode } from './invitation-code-input';
import './sheets.css';

export interface WriteInvitationDialogViewProps {
  /** Gets the code as typed (letters keep their case); not awaited. */
  onConfirm: (code: string) => void;
  close: () => void;
  /** The close picture and the clear control (features name their own artwork). */
  dismissIcon: string;
  clearIcon: string;
}

/** The sheet's content: the referrer's code, letters and digits only, at most 10. */
export function WriteInvitationDialogView({ onConfirm, close, dismissIcon, clearIcon }: WriteInvitationDialogViewProps) {
  const s = useScreen();
  const [code, setCode] = useState('');
  const trimmed = code.trim();
  const confirm = () => {
    if (!trimmed) return;
    onConfirm(trimmed);
    close();
  };
  return (
    <div
      className="ui-sheet-panel"
      data-testid="write-invitation-dialog"
      style={{ padding: `${s.w(16)}px ${s.w(20)}px calc(env(safe-area-inset-bottom) + ${s.w(24)}px)`, gap: s.w(16) }}
    >
      <button type="button" className="ui-sheet-close" aria-label="关闭" onClick={close}>
        <img src={dismissIcon} alt="" width={s.w(24)} height={s.w(24)} />
      </button>
      <p className="ui-sheet-title" style={{ fontSize: s.sp(17) }}>
        请填写推荐人邀请码
      </p>
      <div className="ui-sheet-field" style={{ height: s.w(48), padding: `0 ${s.w(12)}px` }}>
        <span style={{ width: s.w(20) }} />
        <input
          aria-label="邀请码"
          placeholder="请输入邀请码"
          value={code}
          autoComplete="off"
          style={{ fontSize: s.sp(16) }}
          onChange={(e) => setCode(filterInvitationCode(e.target.value))}
        />
        <button
          type="button"
          className="ui-sheet-clear"
          aria-label="清空"
          style={{ visibility: code ? 'visible' : 'hidden' }}
          onClick={() => setCode('')}
        >
          <img src={clearIcon} alt="" width={s.w(20)} height={s.w(20)} />
        </button>
      </div>
      <button
        type="button"
        className="ui-sheet-button"
        disabled={!trimmed}
        style={{ height: s.w(48), borderRadius: s.w(24), fontSize: s.sp(16) }}
        onClick={confirm}
      >
        绑定
      </button>
    </div>
  );
}

const gate = new SheetGate();

/** The referrer's invitation-code sheet; one at a time, it only collects the code. */
export const WriteInvitationDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  show(options: Omit<WriteInvitationDialogViewProps, 'close'>): void {
    gate.run(() =>
      showModalBottomSheet<void>({
        label: '填写邀请码',
        render: (close) => <WriteInvitationDialogView {...options} close={() => close()} />,
      }),
    );
  },
};
