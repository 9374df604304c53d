/*
 * Collects a six-digit code through one off-screen text field and shows the digits in six boxes.
 * Each change of the field is stripped to digits, which fill the boxes from the left, and the
 * field is then set back to a single space ready for the next input. The digits and the flags that
 * decide whether a change counts live in one mutable object, so a redraw has to be asked for after
 * each change. Input is ignored until the first frame after mounting, and again once the control
 * is closed.
 */
import { useEffect, useReducer, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { AppLogger } from '../../core/logging/app-logger';
import { TraceId } from '../../core/logging/trace-id';
import { useScreen } from '../screen/use-screen';

const BOXES = 6;
/** Between inputs the hidden field holds one space, so a deletion shows as a change even on soft keyboards. */
const SENTINEL = ' ';

export interface SixDigitCodeInputProps {
  /** Receives the six digits; not awaited. Give the control a new React `key` for a fresh, empty one. */
  onCompleted: (code: string) => void;
  digitStyle: CSSProperties;
  boxWidth?: number;
  boxHeight?: number;
  spacing?: number;
  boxColor?: string;
  borderRadius?: number;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/**
 * A failure in focus handling or clean-up is logged and goes no further, so the digits already
 * entered stay usable.
 */
function logged(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    AppLogger.w(`SixDigitCodeInput: ${what}失败`, error);
  }
}

/**
 * Six boxes filled left to right from one hidden single-line field that keeps the keyboard up. Typing,
 * pasting and auto-fill arrive as changes of the hidden text; backspace as a key or as a deletion.
 */
export function SixDigitCodeInput({
  onCompleted,
  digitStyle,
  boxWidth = 48,
  boxHeight = 60,
  spacing = 8,
  boxColor = '#131313',
  borderRadius = 6,
}: SixDigitCodeInputProps) {
  const s = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement | null>(null);
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  // The same object serves every render, so handlers and delayed callbacks created in different
  // renders read the same current flags. `filled` is both the number of digits held and the index
  // of the next empty box, from 0 to `BOXES`.
  const st = useRef({
    digits: Array<string>(BOXES).fill(''),
    filled: 0,
    previous: SENTINEL,
    starting: true,
    updating: false,
    deleting: false,
    closed: false,
    listening: false,
  }).current;

  const alive = () => !st.closed && field.current !== null;
  const hiddenText = () => field.current?.value ?? '';

  const removeLast = () => {
    st.filled -= 1;
    st.digits[st.filled] = '';
    redraw();
  };

  const safeUpdateController = () => {
    if (!alive() || st.updating) return;
    // The flags keep the change handler out while the space is put back; they must be released on
    // the failure path too, or all later input would be ignored.
    st.updating = true;
    st.listening = false;
    try {
      field.current!.value = SENTINEL;
      st.previous = SENTINEL;
      if (!st.closed) st.listening = true;
      st.updating = false;
    } catch (error) {
      st.updating = false;
      if (!st.closed && !st.starting) st.listening = true;
      AppLogger.w('SixDigitCodeInput: 重置隐藏输入失败', error);
    }
  };

  const onHiddenTextChanged = () => {
    if (!alive() || !st.listening || st.starting || st.updating || st.deleting) return;
    const text = hiddenText();
    const trimmed = text.trim();
    // A field that held the space and is now empty means one deletion: with three boxes filled,
    // the third is cleared. An already empty previous text does not count.
    const isDeletion = trimmed === '' && st.previous !== '' && st.filled > 0;
    st.previous = text;
    if (isDeletion) {
      st.deleting = true;
      removeLast();
      // The space returns only after the current handler has finished, and only if no new text has
      // arrived meanwhile, so fresh input is not overwritten.
      queueMicrotask(() => {
        st.deleting = false;
        if (alive() && hiddenText().trim() === '') safeUpdateController();
      });
      return;
    }
    if (trimmed === '') return;
    const typed = trimmed.replace(/\D/g, '');
    for (const digit of typed) {
      if (st.filled >= BOXES) break;
      if (!alive()) return;
      st.digits[st.filled] = digit;
      st.filled += 1;
      redraw();
    }
    safeUpdateController();
    // Only a change that brought digits reports the code; a stray letter on a full row does not.
    if (typed !== '' && st.filled === BOXES && alive()) completed.current(st.digits.join(''));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Backspace' || !alive() || st.deleting) return;
    const trimmed = hiddenText().trim();
    if (trimmed === '' && st.filled > 0) {
      // Stops the browser from deleting the space as well, which would arrive as a second deletion
      // and empty another box.
      event.preventDefault();
      st.deleting = true;
      removeLast();
      st.previous = SENTINEL;
      queueMicrotask(() => {
        st.deleting = false;
      });
    } else if (trimmed !== '') {
      st.previous = hiddenText();
    }
  };

  const requestFocusAndShowKeyboard = () => {
    if (!alive()) return;
    logged('请求焦点', () => {
      const input = field.current!;
      // Focusing a text field is what brings the soft keyboard up in a browser.
      if (document.activeElement === input) return;
      const other = document.activeElement;
      if (other instanceof HTMLElement && other !== document.body) other.blur();
      // By the time this frame runs, the outer `logged` call has returned, so the focus call needs
      // its own guard and a new check that the control is still there.
      nextFrame(() => alive() && logged('请求焦点', () => input.focus({ preventScroll: true })));
    });
  };

  useEffect(() => {
    const input = field.current;
    // React's Strict Mode runs clean-up and set-up twice on the same state object in development,
    // so the flags set by the clean-up are reset here.
    st.closed = false;
    st.updating = true;
    if (input) input.value = SENTINEL;
    st.updating = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    nextFrame(() => {
      if (!alive()) return;
      st.listening = true;
      st.starting = false;
      focusTimer = setTimeout(() => {
        if (alive()) logged('请求焦点', () => field.current!.focus({ preventScroll: true }));
      }, 500);
    });
    return () => {
      // Closing comes first: the pending frame is not cancelled and relies on `alive` to do
      // nothing, and the blur and clearing below must not count as input.
      st.closed = true;
      st.updating = true;
      st.listening = false;
      if (focusTimer) clearTimeout(focusTimer);
      logged('释放焦点', () => {
        if (input && document.activeElement === input) input.blur();
      });
      logged('清空隐藏输入', () => {
        if (input) input.value = '';
      });
    };
    // The control lives as long as its key; it sets itself up once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      data-testid="six-digit-code-input"
      onKeyDown={onKeyDown}
      onClick={() => void TraceId.runWithTraceId(requestFocusAndShowKeyboard)}
      style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}
    >
      {st.digits.map((digit, i) => (
        <div
          key={i}
          data-testid="code-box"
          style={{
            width: s.w(boxWidth),
            height: s.w(boxHeight),
            margin: `0 ${s.w(spacing / 2)}px`,
            background: boxColor,
            borderRadius: s.r(borderRadius),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...digitStyle,
          }}
        >
          {digit}
        </div>
      ))}
      <input
        ref={field}
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        defaultValue={SENTINEL}
        onInput={onHiddenTextChanged}
        onClick={(e) => {
          // Without this the click would also reach the container's handler and request the focus
          // twice.
          e.stopPropagation();
          if (alive()) void TraceId.runWithTraceId(requestFocusAndShowKeyboard);
        }}
        style={{
          position: 'absolute',
          left: -s.w(1000),
          top: -s.w(1000),
          width: 1,
          height: 1,
          opacity: 0,
          color: 'transparent',
          caretColor: 'transparent',
          border: 'none',
          padding: 0,
        }}
      />
    </div>
  );
}
