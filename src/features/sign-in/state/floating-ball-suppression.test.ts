/*
 * Checks which paths keep the floating ball hidden and when the suppression acts on the shared
 * flags. The container is real, while the page's visibility, the path and the frames are
 * controlled by setUp. Nothing waiting for a frame runs until drawFrame is called, which lets a
 * test look at the flags before and after it.
 */
import { describe, expect, it } from 'vitest';
import { globalFloatingBallSuppressedProvider, globalFloatingBallUserClosedProvider, globalFloatingBallVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { restoreGlobalFloatingBallAfterSubmit } from '../../../state/app-flags/floating-ball-providers';
import { ProviderContainer } from '../../../core/state/container';
import { FloatingBallSuppression, shouldKeepFloatingBallHiddenOnCurrentRoute } from './floating-ball-suppression';

describe('shouldKeepFloatingBallHiddenOnCurrentRoute', () => {
  it.each([
    [null, true],
    ['', true],
    ['/login', true],
    ['/register/', true],
    ['/splash', true],
    ['/', false],
    ['/main', false],
    ['/login//', false],
  ])('%s → %s', (path, expected) => {
    expect(shouldKeepFloatingBallHiddenOnCurrentRoute(path)).toBe(expected);
  });
});

describe('FloatingBallSuppression', () => {
  function setUp(path: string) {
    const container = new ProviderContainer();
    const frames: (() => void)[] = [];
    let shown = true;
    const ball = new FloatingBallSuppression(
      container,
      () => shown,
      () => path,
      () => new Promise<void>((r) => frames.push(r)),
    );
    const drawFrame = async () => {
      // splice(0) empties the queue first, so a frame requested by a callback waits for the next
      // drawFrame.
      for (const f of frames.splice(0)) f();
      // The suppression acts in a then callback on the frame promise; these turns of the microtask
      // queue let it run before the assertions.
      await Promise.resolve();
      await Promise.resolve();
    };
    // The order is suppressed, then visible.
    const flags = () => [container.read(globalFloatingBallSuppressedProvider), container.read(globalFloatingBallVisibleProvider)];
    return { container, ball, drawFrame, flags, leave: () => (shown = false) };
  }

  it('hides the ball after the first frame and undoes a restore while a sign-in route is current', async () => {
    const { container, ball, drawFrame, flags } = setUp('/login');
    ball.start();
    await drawFrame();
    expect(flags()).toEqual([true, false]);

    restoreGlobalFloatingBallAfterSubmit(container);
    // The restore makes the ball visible but leaves the suppressed flag on; the listener hides it
    // again one frame later.
    expect([container.read(globalFloatingBallUserClosedProvider), ...flags()]).toEqual([false, true, true]);
    await drawFrame();
    expect(flags()).toEqual([true, false]);

    ball.release();
    expect(flags()).toEqual([false, false]);
  });

  it('lets the ball show on another route and after the page has gone', async () => {
    const other = setUp('/main');
    other.ball.start();
    await other.drawFrame();
    restoreGlobalFloatingBallAfterSubmit(other.container);
    await other.drawFrame();
    // Opening the page suppresses without looking at the path, hence the first true. The path is
    // checked when the ball turns visible again, and "/main" lets it stay.
    expect(other.flags()).toEqual([true, true]);

    const gone = setUp('/login');
    gone.ball.start();
    gone.leave();
    await gone.drawFrame();
    // The page left before its first frame, so suppress never ran and both flags keep their
    // initial false.
    expect(gone.flags()).toEqual([false, false]);
  });
});
