import { useEffect, useState } from 'react';
import { Store, useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import './invite-animation.css';

/** The invitation animation's file; our own drawing stands in for it. */
export const INVITE_ANIMATION_FILE = 'assets/files/invite.pag';

/**
 * Plays the invitation animation: each `play` starts it again from its first frame and it then loops
 * without end. Released with its page; a released controller plays nothing.
 */
export class InviteAnimationController extends Store<{ run: number }> {
  private released = false;

  constructor() {
    super({ run: 0 });
  }

  get isPlaying(): boolean {
    return this.getSnapshot().run > 0;
  }

  play(): void {
    if (this.released) return;
    this.setState({ run: this.getSnapshot().run + 1 });
  }

  dispose(): void {
    this.released = true;
    this.clearListeners();
  }
}

const afterNextFrame = (run: () => void): (() => void) => {
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

/**
 * The page's animation controller: made at set-up and released with the page; it starts playing after
 * the first frame and plays again after the next frame whenever the app comes back to the foreground.
 */
export function useInviteAnimation(): InviteAnimationController | null {
  const [controller, setController] = useState<InviteAnimationController | null>(null);
  useEffect(() => {
    const made = new InviteAnimationController();
    setController(made);
    const cancels = new Set<() => void>();
    const playSoon = () => {
      const cancel = afterNextFrame(() => {
        cancels.delete(cancel);
        made.play();
      });
      cancels.add(cancel);
    };
    playSoon();
    const offLifecycle = getPlatformPorts().appLifecycle.onChange((state) => {
      if (state === 'resumed') playSoon();
    });
    return () => {
      offLifecycle();
      for (const cancel of cancels) cancel();
      made.dispose();
      setController(null);
    };
  }, []);
  return controller;
}

/** The drawing: a glowing "立即邀请" button with a tapping hand and sparks, one 1.6 s cycle on loop. */
function InviteDrawing({ run }: { run: number }) {
  return (
    <svg
      // A new run remounts the drawing, so every cycle starts from its first frame again.
      key={run}
      className="invite-anim-drawing"
      viewBox="0 0 330 160"
      width="100%"
      height="100%"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="invite-anim-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FF8A3D" />
          <stop offset="1" stopColor="#E8420C" />
        </linearGradient>
        <clipPath id="invite-anim-pill">
          <rect x="55" y="52" width="220" height="60" rx="30" />
        </clipPath>
      </defs>
      <ellipse className="invite-anim-glow" cx="165" cy="80" rx="130" ry="44" fill="#FF7A2E" opacity="0.35" />
      <g className="invite-anim-button">
        <rect x="55" y="52" width="220" height="60" rx="30" fill="#A92D06" transform="translate(0 6)" />
        <rect x="55" y="52" width="220" height="60" rx="30" fill="url(#invite-anim-fill)" />
        <g clipPath="url(#invite-anim-pill)">
          <rect className="invite-anim-shine" x="35" y="52" width="28" height="60" fill="#FFFFFF" opacity="0" transform="skewX(-20)" />
        </g>
        <text x="165" y="92" textAnchor="middle" fontSize="26" fontWeight="900" fill="#FFFFFF">
          立即邀请
        </text>
      </g>
      <g className="invite-anim-hand" fill="#FFE3C8" stroke="#8B2C0A" strokeWidth="2" strokeLinejoin="round">
        <path d="M246 104v-26a7 7 0 0 1 14 0v22l4-1a7 7 0 0 1 6 2l4-1a7 7 0 0 1 7 4 7 7 0 0 1 8 6v16a22 22 0 0 1-22 22h-6a20 20 0 0 1-16-8l-14-19a7 7 0 0 1 11-9z" />
      </g>
      <g fill="#FFD54A">
        <path className="invite-anim-spark" d="M40 40l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" />
        <path className="invite-anim-spark invite-anim-spark-2" d="M292 30l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" />
        <path className="invite-anim-spark invite-anim-spark-3" d="M30 118l3 6 6 3-6 3-3 6-3-6-6-3 6-3z" />
      </g>
    </svg>
  );
}

/**
 * Stands in for the invitation animation player: 160 units high, stretched to its box, deaf to touches.
 * Without a controller an empty box holds its place; before the first play it shows its first frame.
 */
export function InviteAnimation({ controller, height }: { controller: InviteAnimationController | null; height: number }) {
  return (
    <span className="invite-anim" data-testid="invite-animation-view" data-file={INVITE_ANIMATION_FILE} style={{ height }}>
      {controller ? <ControlledDrawing controller={controller} /> : null}
    </span>
  );
}

function ControlledDrawing({ controller }: { controller: InviteAnimationController }) {
  const { run } = useStore(controller);
  return (
    <span className="invite-anim-frame" data-run={run} data-playing={run > 0 ? 'true' : 'false'}>
      <InviteDrawing run={run} />
    </span>
  );
}
