import { useState, type ReactNode } from 'react';
import { showModalBottomSheet, SheetGate } from '../overlay/bottom-sheet';
import { useScreen } from '../screen/use-screen';
import './sheets.css';

/** What a caller decides about its one text field. */
export interface TextFieldRules {
  /** The field's accessible name and its placeholder. */
  label: string;
  placeholder: string;
  /** The text it starts with (already kept to the rules). */
  initial?: string;
  /** What the field keeps of what was typed, given the text before the change. */
  keep: (typed: string, previous: string) => string;
  /**
   * When the clear control shows: `focused`, only while the field has focus and text; `filled`, whenever it
   * has text, its place kept while it has none.
   */
  clear: 'focused' | 'filled';
  /** A counter after the text ("3/32"), with its test id. */
  counter?: { text: (value: string) => string; testId: string };
}

export interface TextFieldSheetViewProps {
  testId: string;
  title: ReactNode;
  titleSize: number;
  titleWeight?: number;
  field: TextFieldRules;
  confirmText: string;
  /** Gets the trimmed text; the sheet closes after it. Not awaited. */
  onConfirm: (text: string) => void;
  close: () => void;
  /** The close picture and the clear control (features name their own artwork). */
  dismissIcon: string;
  clearIcon: string;
}

/** A bottom sheet with a title, one text field and a button that is live only for a non-blank text. */
export function TextFieldSheetView({
  testId,
  title,
  titleSize,
  titleWeight,
  field,
  confirmText,
  onConfirm,
  close,
  dismissIcon,
  clearIcon,
}: TextFieldSheetViewProps) {
  const s = useScreen();
  const [text, setText] = useState(field.initial ?? '');
  const [focused, setFocused] = useState(false);
  const trimmed = text.trim();
  const confirm = () => {
    if (!trimmed) return;
    onConfirm(trimmed);
    close();
  };
  const clearButton = (
    <button
      type="button"
      className="ui-sheet-clear"
      aria-label="清空"
      // Keeps the field's focus, so a control shown only while focused stays while it is tapped.
      onPointerDown={field.clear === 'focused' ? (e) => e.preventDefault() : undefined}
      style={field.clear === 'filled' ? { visibility: text ? 'visible' : 'hidden' } : undefined}
      onClick={() => setText('')}
    >
      <img src={clearIcon} alt="" width={s.w(20)} height={s.w(20)} />
    </button>
  );
  return (
    <div
      className="ui-sheet-panel"
      data-testid={testId}
      style={{ padding: `${s.w(16)}px ${s.w(20)}px calc(env(safe-area-inset-bottom) + ${s.w(24)}px)`, gap: s.w(16) }}
    >
      <button type="button" className="ui-sheet-close" aria-label="关闭" onClick={close}>
        <img src={dismissIcon} alt="" width={s.w(24)} height={s.w(24)} />
      </button>
      <p className="ui-sheet-title" style={{ fontSize: s.sp(titleSize), ...(titleWeight ? { fontWeight: titleWeight } : {}) }}>
        {title}
      </p>
      <div
        className="ui-sheet-field"
        style={{ height: s.w(48), padding: `0 ${s.w(12)}px`, ...(field.counter ? { gap: s.w(8) } : {}) }}
      >
        {/* Without a counter, a space as wide as the clear control keeps the text centred. */}
        {!field.counter && <span style={{ width: s.w(20) }} />}
        <input
          aria-label={field.label}
          placeholder={field.placeholder}
          value={text}
          autoComplete="off"
          style={{ fontSize: s.sp(16) }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(field.keep(e.target.value, text))}
        />
        {field.clear === 'filled' ? clearButton : text !== '' && focused && clearButton}
        {field.counter && (
          <span className="ui-sheet-counter" data-testid={field.counter.testId} style={{ fontSize: s.sp(13) }}>
            {field.counter.text(text)}
          </span>
        )}
      </div>
      <button
        type="button"
        className="ui-sheet-button"
        disabled={!trimmed}
        style={{ height: s.w(48), borderRadius: s.w(24), fontSize: s.sp(16) }}
        onClick={confirm}
      >
        {confirmText}
      </button>
    </div>
  );
}

/** Opens sheets of one kind, one at a time; `label` names the sheet to assistive technology. */
export function textFieldSheet<P>(label: string, view: (props: P, close: () => void) => ReactNode) {
  const gate = new SheetGate();
  return {
    get isShowing(): boolean {
      return gate.isShowing;
    },
    show(props: P): void {
      gate.run(() => showModalBottomSheet<void>({ label, render: (close) => view(props, () => close()) }));
    },
  };
}
