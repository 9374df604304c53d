import { useEffect, useState } from 'react';
import { useScreen } from '../../../ui/screen/use-screen';

const CYCLE_MS = 900;
const STEP_MS = CYCLE_MS / 3;

/** Three teal dots; each is the active one for 300 ms in turn, from the moment they appear. */
function ThinkingDotsIndicator() {
  const s = useScreen();
  const [active, setActive] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const value = ((Date.now() - start) % CYCLE_MS) / CYCLE_MS;
      setActive(Math.min(2, Math.max(0, Math.floor(value * 3))));
      timer = setTimeout(tick, STEP_MS - ((Date.now() - start) % STEP_MS));
    };
    timer = setTimeout(tick, STEP_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <span className="dialogue-dots" data-testid="thinking-dots" data-active={active} aria-label="正在输入">
      {[0, 1, 2].map((i) => {
        const on = i === active;
        const size = s.w(on ? 5 : 4);
        return (
          <span
            key={i}
            className="dialogue-dot"
            style={{ width: size, height: size, opacity: on ? 1 : 0.36, marginLeft: i === 0 ? 0 : s.w(3) }}
          />
        );
      })}
    </span>
  );
}

/** The animated dots drawn after a placeholder's "好". */
export { ThinkingDotsIndicator };
