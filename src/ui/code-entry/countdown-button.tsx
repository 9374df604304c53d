import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { TraceId } from '../../core/logging/trace-id';
import { useScreen } from '../screen/use-screen';
import { SecondsCountdown } from './seconds-countdown';

/** Every "%s" still in the template becomes the argument followed by "s" (seconds), argument by argument. */
export function sprintf(template: string, args: readonly unknown[]): string {
  return args.reduce<string>((text, arg) => text.split('%s').join(`${String(arg)}s`), template);
}

interface CountdownHandle {
  readonly counting: boolean;
  startWithoutCallback(): void;
}

/** Lets the host start the countdown of the button it is handed to. */
export class CountdownButtonController {
  private _button: CountdownHandle | null = null;

  /** Starts the attached button's countdown without its on-press callback; nothing while already counting. */
  startCountdown(): void {
    if (!this._button || this._button.counting) return;
    this._button.startWithoutCallback();
  }

  /** @internal */
  _attach(button: CountdownHandle): void {
    this._button = button;
  }

  /** @internal */
  _detach(button?: CountdownHandle): void {
    if (!button || this._button === button) this._button = null;
  }
}

export interface CountdownButtonProps {
  controller: CountdownButtonController;
  onPress: () => unknown;
  backgroundColor: string;
  labelStyle: CSSProperties;
  borderRadius: number;
  width: number | string;
  height: number;
  idleLabel?: string;
  countdownTemplate?: string;
  countdownSeconds?: number;
  lockedColor?: string;
}

/** The resend button: a tap locks it for the countdown and shows the seconds left. */
export function CountdownButton({
  controller,
  onPress,
  backgroundColor,
  labelStyle,
  borderRadius,
  width,
  height,
  idleLabel = '重新发送验证码',
  countdownTemplate = '重新发送(%s)',
  countdownSeconds = 60,
  lockedColor = '#D3D6DC',
}: CountdownButtonProps) {
  const s = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ shown: false });
  const seconds = useRef(countdownSeconds);
  seconds.current = countdownSeconds;

  // One countdown and one handle for the button's lifetime; they read the live values, never a render's copy.
  const handle = useRef<(CountdownHandle & { countdown: SecondsCountdown }) | null>(null);
  if (!handle.current) {
    const countdown = new SecondsCountdown(redraw, () => live.current.shown);
    handle.current = {
      countdown,
      get counting() {
        return countdown.running;
      },
      startWithoutCallback() {
        if (countdown.running || !live.current.shown) return;
        countdown.start(seconds.current);
      },
    };
  }

  useEffect(() => {
    const state = live.current;
    const { countdown } = handle.current!;
    state.shown = true;
    return () => {
      state.shown = false;
      countdown.cancel();
    };
  }, []);

  // A new controller takes over the running countdown; only going away stops it.
  useEffect(() => {
    const own = handle.current!;
    controller._attach(own);
    return () => controller._detach(own);
  }, [controller]);

  const { counting, countdown } = handle.current;
  const remaining = countdown.remaining;
  const tap = () =>
    void TraceId.runWithTraceId(() => {
      if (countdown.running) return;
      try {
        void Promise.resolve(onPress()).catch(() => {});
      } catch {
        // The countdown starts at the tap, whatever the callback does.
      }
      handle.current!.startWithoutCallback();
    });

  return (
    <button
      type="button"
      disabled={counting}
      onClick={tap}
      style={{
        width,
        height,
        borderRadius,
        border: 'none',
        padding: 0,
        boxShadow: counting ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.3)',
        background: counting ? lockedColor : backgroundColor,
        cursor: counting ? 'default' : 'pointer',
        ...(counting ? { color: '#fff', fontSize: s.sp(17), fontWeight: 500 } : labelStyle),
      }}
    >
      {counting ? sprintf(countdownTemplate, [remaining]) : idleLabel}
    </button>
  );
}
