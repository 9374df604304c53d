/*
 * Shows a bottom sheet that collects a real name and an 18-character identity number and hands
 * them, trimmed, to the caller's callback. Opening goes through one module-wide gate, and the view
 * starts from the texts held in RealNameSavedInput. Each edit is written back there, so a sheet
 * that was dismissed can be resumed by the next one. Confirming checks the texts, freezes the
 * sheet while the callback runs, and closes it only when the callback succeeds; a failure makes it
 * editable again and is passed on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showModalBottomSheet, SheetGate } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import type { RealNameConfirm } from './certification-service';
import { RealNameSavedInput } from './real-name-saved-input';
import './real-name-dialog.css';

/** The sheet's colours and corner radii. */
export const RealNameDialogTheme = {
  accent: '#00E5BA',
  background: '#1C1D21',
  field: '#2A2C31',
  text: '#FFFFFF',
  hint: '#737984',
  note: '#626A71',
  disabledButton: '#22262D',
  disabledText: '#737984',
  enabledText: '#000910',
  sheetRadius: 20,
  fieldRadius: 10,
} as const;

const SNACK_MS = 4000;
const ID_NUMBER = /^\d{17}[\dXx]$/;

/**
 * One gate for the whole module, so callers in different places cannot stack two sheets.
 */
const gate = new SheetGate();

/**
 * Checks the shape alone: 17 digits, then a digit or X/x. Seventeen digits by themselves fail, and
 * so does an X anywhere but at the end. Callers trim first, as a surrounding space fails too.
 */
export function isValidIdNumber(text: string): boolean {
  return text.length === 18 && ID_NUMBER.test(text);
}

/** Keeps only what the identity-card field accepts: digits and X/x, 18 at most. */
export function filterIdNumber(text: string): string {
  // Stripping comes before cutting, so separators do not use up places. "110105-19491231-002X" has
  // 20 characters and keeps its whole number; cut first, it would end at "00" and leave 16 digits.
  return text.replace(/[^0-9Xx]/g, '').slice(0, 18);
}

/**
 * The close control is only the content of the sheet's own close button, which handles the tap.
 * Without onPrivacyInfoTap the privacy link is not drawn. The button radius is in design units and
 * is scaled by the view.
 */
export interface RealNameDialogOptions {
  closeControl: ReactNode;
  onConfirm: RealNameConfirm;
  onPrivacyInfoTap?: () => void;
  buttonRadius: number;
}

export const RealNameDialog = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  get savedInput(): { realName: string; idCardNumber: string } {
    return { realName: RealNameSavedInput.realName, idCardNumber: RealNameSavedInput.idCardNumber };
  },

  // Does not reach a sheet that is already open: its fields live in the view's state, and the next
  // edit there writes both texts back.
  clearSavedInput(): void {
    RealNameSavedInput.clear();
  },

  /** What typing into the sheet leaves behind (tests). */
  setSavedInputForTest(realName: string, idCardNumber: string): void {
    RealNameSavedInput.realName = realName;
    RealNameSavedInput.idCardNumber = idCardNumber;
  },

  /** Opens the sheet unless one is open; it always closes without a value. */
  show(options: RealNameDialogOptions): void {
    gate.run(() =>
      showModalBottomSheet<void>({
        label: '身份信息',
        render: (close) => (
          <RealNameDialogView
            {...options}
            initialName={RealNameSavedInput.realName}
            initialIdNumber={RealNameSavedInput.idCardNumber}
            onInputChanged={(name, id) => {
              RealNameSavedInput.realName = name;
              RealNameSavedInput.idCardNumber = id;
            }}
            onClose={() => close()}
          />
        ),
      }),
    );
  },
};

export interface RealNameDialogViewProps extends RealNameDialogOptions {
  initialName: string;
  initialIdNumber: string;
  /**
   * Gets the trimmed texts once after mounting and again after a change to either field.
   */
  onInputChanged: (realName: string, idCardNumber: string) => void;
  onClose: () => void;
}

export function RealNameDialogView(props: RealNameDialogViewProps) {
  const s = useScreen();
  // The initial texts are read at mounting only; later changes to these props do not alter the
  // fields.
  const [name, setName] = useState(props.initialName);
  const [idNumber, setIdNumber] = useState(props.initialIdNumber);
  const [submitting, setSubmitting] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const idRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { onInputChanged } = props;

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (snackTimer.current) clearTimeout(snackTimer.current);
    };
  }, []);
  useEffect(() => onInputChanged(name.trim(), idNumber.trim()), [name, idNumber, onInputChanged]);

  // Judged on the trimmed texts, so an initial number with a space in front still enables the
  // button.
  const canSubmit = name.trim() !== '' && isValidIdNumber(idNumber.trim());

  const showSnack = (text: string) => {
    // Drops the earlier timer, so each message gets its full 4 seconds. Otherwise a message shown
    // 3 seconds after another would vanish after 1.
    if (snackTimer.current) clearTimeout(snackTimer.current);
    setSnack(text);
    snackTimer.current = setTimeout(() => setSnack(null), SNACK_MS);
  };

  // The first check that fails shows its message and ends the call before anything is submitted.
  // After that the callback is awaited, and its outcome decides between closing the sheet and
  // giving the fields back.
  const confirm = async () => {
    const realName = name.trim();
    const id = idNumber.trim();
    if (!realName) return showSnack('请输入真实姓名');
    if (!id) return showSnack('请输入身份证号码');
    if (!isValidIdNumber(id)) return showSnack('请输入正确的18位身份证号码');
    // A confirm already under way must not start a second request.
    if (submitting) return;
    setSubmitting(true);
    try {
      await props.onConfirm(realName, id);
    } catch (error) {
      // The fields and buttons are locked by this flag, so it has to be cleared for the user to
      // try again. The sheet may have been removed during the wait, in which case there is no
      // state to restore.
      if (mounted.current) setSubmitting(false);
      throw error;
    }
    // If the sheet went away while the callback ran, there is nothing left to close.
    if (!mounted.current) return;
    setSubmitting(false);
    props.onClose();
  };
  // A callback's failure is not the sheet's to hide: it goes on like any failed tap (the crash reporter).
  const runConfirm = () => void confirm();

  const t = RealNameDialogTheme;
  // The button needs valid input and no running submit; the fields themselves are locked by
  // submitting alone.
  const enabled = canSubmit && !submitting;
  return (
    <div
      className="real-name-sheet"
      data-testid="real-name-sheet"
      style={{
        background: t.background,
        borderRadius: `${s.rpx(t.sheetRadius)}px ${s.rpx(t.sheetRadius)}px 0 0`,
        padding: `${s.rpx(8)}px ${s.rpx(16)}px ${s.rpx(16) + s.metrics.bottomSafeHeight}px`,
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        className="real-name-close"
        onClick={() => !submitting && props.onClose()}
      >
        {props.closeControl}
      </button>
      <div className="real-name-header" style={{ fontSize: s.sp(15), marginTop: s.rpx(8) }}>
        <span className="real-name-dot" style={{ background: t.accent }} />
        <span style={{ color: t.text, fontWeight: 600 }}>身份信息</span>
        <span style={{ flex: 1 }} />
        {props.onPrivacyInfoTap && (
          <button
            type="button"
            className="real-name-link"
            style={{ color: t.hint, fontSize: s.sp(12) }}
            onClick={() => !submitting && props.onPrivacyInfoTap?.()}
          >
            个人信息收集说明 ›
          </button>
        )}
      </div>
      <div className="real-name-fields" style={{ background: t.field, borderRadius: s.rpx(t.fieldRadius), marginTop: s.rpx(12) }}>
        <input
          aria-label="真实姓名"
          placeholder="真实姓名"
          value={name}
          disabled={submitting}
          enterKeyHint="next"
          style={{ caretColor: t.accent, fontSize: s.sp(15), padding: s.rpx(14) }}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') idRef.current?.focus();
          }}
        />
        <div className="real-name-divider" />
        <input
          ref={idRef}
          aria-label="身份证号码"
          placeholder="请填写18位身份证号码"
          value={idNumber}
          disabled={submitting}
          inputMode="text"
          enterKeyHint="done"
          style={{ caretColor: t.accent, fontSize: s.sp(15), padding: s.rpx(14) }}
          onChange={(e) => setIdNumber(filterIdNumber(e.target.value))}
          onKeyDown={(e) => {
            // The keyboard is held to the same condition as the button, so Enter on an incomplete
            // number does nothing, not even a message.
            if (e.key === 'Enter' && canSubmit && !submitting) runConfirm();
          }}
        />
      </div>
      <div style={{ color: t.note, fontSize: s.sp(12), marginTop: s.rpx(10) }}>实名认证通过后不可修改</div>
      <button
        type="button"
        className="real-name-confirm"
        disabled={!enabled}
        style={{
          marginTop: s.rpx(20),
          height: s.rpx(50),
          borderRadius: s.rpx(props.buttonRadius),
          background: enabled ? t.accent : t.disabledButton,
          color: enabled ? t.enabledText : t.disabledText,
          fontSize: s.sp(16),
        }}
        onClick={runConfirm}
      >
        确认
      </button>
      {snack && (
        <div role="status" className="real-name-snack" style={{ fontSize: s.sp(14) }}>
          {snack}
        </div>
      )}
      {submitting && (
        <div className="real-name-busy" data-testid="real-name-busy">
          <span className="real-name-ring" style={{ borderTopColor: t.accent }} />
        </div>
      )}
    </div>
  );
}
