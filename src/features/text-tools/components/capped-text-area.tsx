import { Fragment, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import type { TextRun } from '../state/health-highlights';

export interface CappedTextAreaProps {
  value: string;
  /** The text the field holds after an edit (already capped when no composition runs). */
  onText(text: string): void;
  /** The length rule: (previous text, new text) → the text to keep. */
  cap(previous: string, next: string): string;
  /**
   * Coloured runs of the text. When given, the text is drawn by a mirrored layer behind the field, and the
   * field's own glyphs are transparent, leaving only its caret and selection.
   */
  runs?: readonly TextRun[];
  placeholder: string;
  label: string;
  /** Font, line height, padding and colour: shared by the field and the layer so their lines match. */
  textStyle: CSSProperties;
  style?: CSSProperties;
  fieldRef?: Ref<HTMLTextAreaElement>;
  onFocus?(): void;
  onBlur?(): void;
}

/**
 * A multi-line field whose length rule waits for the input method: cutting the text while a composition
 * runs breaks Chinese input, so the cap applies to edits outside a composition and at its end. A cut puts
 * the caret at the end.
 */
export function CappedTextArea(props: CappedTextAreaProps) {
  const { value, onText, cap, runs, placeholder, label, textStyle, style, fieldRef, onFocus, onBlur } = props;
  const field = useRef<HTMLTextAreaElement | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const caretToEnd = useRef(false);
  const latest = useRef(value);
  latest.current = value;

  const apply = (raw: string, capNow: boolean) => {
    let text = raw;
    if (capNow) {
      text = cap(latest.current, raw);
      if (text !== raw) caretToEnd.current = true;
    }
    onText(text);
  };

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    if (caretToEnd.current) {
      caretToEnd.current = false;
      if (el.value !== value) el.value = value;
      el.setSelectionRange(value.length, value.length);
    }
    if (layer.current) layer.current.scrollTop = el.scrollTop;
  });

  const setRef = (el: HTMLTextAreaElement | null) => {
    field.current = el;
    if (typeof fieldRef === 'function') fieldRef(el);
    else if (fieldRef) (fieldRef as { current: HTMLTextAreaElement | null }).current = el;
  };

  const mirrored = runs !== undefined;
  return (
    <div className="tt-field" style={style}>
      {mirrored && (
        <div ref={layer} className="tt-field-layer" aria-hidden="true" data-testid="highlight-layer" style={textStyle}>
          {runs.map((run, i) =>
            run.color ? (
              <span key={i} style={{ color: run.color }}>
                {run.text}
              </span>
            ) : (
              <Fragment key={i}>{run.text}</Fragment>
            ),
          )}
          {/* A last empty line needs something on it to take its height, as it does in the field. */}
          {value.endsWith('\n') ? ' ' : null}
        </div>
      )}
      <textarea
        ref={setRef}
        className={mirrored ? 'tt-field-input tt-field-input-mirrored' : 'tt-field-input'}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        spellCheck={false}
        style={textStyle}
        onChange={(e) => apply(e.target.value, !composing.current && !(e.nativeEvent as InputEvent).isComposing)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          apply(e.currentTarget.value, true);
        }}
        onScroll={(e) => {
          if (layer.current) layer.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </div>
  );
}
