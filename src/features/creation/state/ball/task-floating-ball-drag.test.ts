/*
 * Drives the ball's state through whole touches, from press to release and glide, on a fixed
 * phone-sized screen. A hand-moved clock and a queue of frame callbacks stand in for real time, so
 * a glide advances when a test moves the clock and calls `tickSnap`. The tests cover the tap
 * threshold, the limits, the choice of side and the landing place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../../core/logging/app-logger';
import { easeInOutCubic, SNAP_MS, TaskFloatingBallState, type BallScreen } from './task-floating-ball-state';

// 375 × 812 with insets 44/34: top limit 52, bottom limit 714, maxX 275, maxY 604 (one design unit is one pixel).
const phone: BallScreen = { width: 375, height: 812, topInsets: [44, 44], bottomInsets: [34, 34] };

/**
 * Gives a ball that has been through its first placement, which docks it right, and was then moved
 * to the wanted spot.
 */
function placed(left = 275, top = 604) {
  let clock = 0;
  const frames: (() => void)[] = [];
  const state = new TaskFloatingBallState({
    readPrivacyAgreed: async () => true,
    readScreen: () => phone,
    unit: (v) => v,
    nextFrame: (w) => void frames.push(w),
    now: () => clock,
  });
  state._scheduleFloatingPositionInit({ forceInit: true });
  // Placement waits for a frame, so it has to run before `moveTo`, or it would overwrite the
  // chosen spot.
  frames.shift()!();
  state.moveTo(left, top);
  // `clock` is captured by `now`, so advancing it here changes what the state reads next.
  return { state, advance: (ms: number) => (clock += ms) };
}

/** A touch at (100, 300) that travels (dx, dy) and is released. */
function drag(state: TaskFloatingBallState, dx: number, dy: number) {
  state._onPanStart(100, 300);
  state._onPanUpdate(100 + dx, 300 + dy);
  return state._onPanEnd();
}

describe('floating ball touch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs the distance once when a touch becomes a drag', () => {
    const logged = vi.spyOn(AppLogger, 'd').mockImplementation(() => {});
    const { state } = placed(200, 300);
    state._onPanStart(100, 300);
    // Exactly 2 px from the start is still within the threshold and logs nothing.
    state._onPanUpdate(102, 300);
    // (3, 4) from the start is a distance of 5. The later move is longer still but adds no second
    // line, as the touch is already a drag.
    state._onPanUpdate(103, 304);
    state._onPanUpdate(110, 320);
    expect(logged.mock.calls.map(([line]) => line).filter((l) => String(l).includes('阈值'))).toEqual([
      '🔍 移动距离超过阈值 (5.0 > 2.0)，确认为拖动',
    ]);
    state._onPanEnd();
    state._onPanStart(100, 300);
    state._onPanUpdate(101, 302);
    // A whole distance is logged with one decimal, "5.0", while hypot(1, 2), about 2.24, appears
    // with all its digits.
    expect(logged.mock.calls.at(-1)?.[0]).toBe(`🔍 移动距离超过阈值 (${Math.hypot(1, 2)} > 2.0)，确认为拖动`);
  });

  it.each([
    ['2.0 px sideways', 'tap', 2, 0],
    ['2.0 px upwards', 'tap', 0, -2],
    ['2.1 px', 'drag', 2.1, 0],
  ])('a move of %s is a %s', (_name, outcome, dx, dy) => {
    const { state } = placed(200, 300);
    expect(drag(state, dx, dy)).toBe(outcome);
    // A tap must leave no trace: same place, same docked side and no glide begun.
    if (outcome === 'tap') expect(state.s).toMatchObject({ left: 200, top: 300, dockedRight: true, snap: null });
  });

  it('follows the finger from where the touch began, the first pixels included, inside the limits', () => {
    const { state } = placed(200, 300);
    state._onPanStart(100, 300);
    state._onPanUpdate(101, 300);
    expect(state.s.left).toBe(200);
    // The offset counts from the press at (100, 300), giving 200 + 3 and 300 + 10. The pixels used
    // up by the threshold are not lost.
    state._onPanUpdate(103, 310);
    expect(state.s).toMatchObject({ left: 203, top: 310, isDragging: true, dockedLeft: false, dockedRight: false });
    // Unlimited, this would be 200 − 1000 = −800 and 300 + 1700 = 2000; both are held at the
    // limits 0 and 604.
    state._onPanUpdate(-900, 2000);
    expect(state.s).toMatchObject({ left: 0, top: 604 });
    state._onPanUpdate(900, -900);
    expect(state.s).toMatchObject({ left: 275, top: 52 });
  });

  it.each([
    ['left of the middle', 137, false],
    ['the exact middle', 137.5, true],
    ['right of the middle', 138, true],
  ])('released with its centre %s (left %d) goes right: %s', (_name, left, right) => {
    // The ball's footprint is 100 wide (375 − 275), so its centre is left + 50. At 137.5 that is
    // 187.5, exactly half of 375, and the tie goes right.
    const { state } = placed(200, 300);
    state._onPanStart(0, 0);
    state._onPanUpdate(left - 200, 0);
    state._onPanEnd();
    expect(state.s).toMatchObject({ dockedRight: right, dockedLeft: !right, isSnappingRight: right });
    expect(state.s.snap!.target.left).toBe(right ? 275 : 0);
  });

  it.each([
    ['30 px below the top limit', 82, 52],
    ['60 px below the top limit', 112, 112],
    ['30 px above the bottom limit', 714 - 110 - 30, 604],
    ['60 px above the bottom limit', 714 - 110 - 60, 714 - 110 - 60],
  ])('released %s lands at %i', (_name, top, landed) => {
    const { state } = placed(200, 300);
    state._onPanStart(0, 0);
    state._onPanUpdate(0, top - 300);
    state._onPanEnd();
    // The lowest resting top is 714 − 110 = 604. Released at 574, 30 px short of it, the ball is
    // pulled to 604; at 544, 60 px short, it stays where it was.
    expect(state.s.snap!.target.top).toBe(landed);
  });

  it('glides 500 ms on an ease-in-out cubic, right-anchored when going right, then rests docked', () => {
    const { state, advance } = placed(200, 300);
    state._onPanStart(0, 0);
    state._onPanUpdate(10, 0);
    state._onPanEnd();
    // Going right the tween runs from (left − maxX) up to 0 beside the right edge.
    expect(state.s.snap).toMatchObject({ from: { x: 210 - 275, y: 300 }, to: { x: 0, y: 300 }, right: true });
    advance(SNAP_MS / 2);
    state.tickSnap();
    // The tween starts at 210 − 275 = −65, so an eased fraction f gives −65 + 65f.
    expect(state.s.snapValue!.x).toBeCloseTo(-65 + 65 * easeInOutCubic(0.5));
    expect(state.placement()).toMatchObject({ right: 0, shift: state.s.snapValue!.x, top: 300 });
    advance(SNAP_MS / 2);
    state.tickSnap();
    expect(state.s).toMatchObject({ left: 275, top: 300, snap: null, isSnappingRight: false, dockedRight: true });
    expect(state.placement()).toEqual({ right: 0, shift: 0, top: 300 });
  });

  it('a ball docked left is drawn at x 0; a touch during the glide lands it first', () => {
    const { state, advance } = placed(100, 300);
    state._onPanStart(0, 0);
    // The release is at left 90, top 340. The centre, 140, lies left of 187.5, so the glide goes
    // to x 0.
    state._onPanUpdate(-10, 40);
    state._onPanEnd();
    advance(100);
    state.tickSnap();
    // 100 of the 500 ms have passed, so the ball is still on its way when the next touch comes.
    expect(state.placement().left).toBeGreaterThan(0);
    state._onPanStart(50, 50);
    expect(state.s).toMatchObject({ left: 0, top: 340, snap: null, dockedLeft: true });
    expect(state.placement()).toEqual({ left: 0, top: 340 });
    // The next drag starts from the landed place, not from where the glide began.
    state._onPanUpdate(80, 50);
    expect(state.s.left).toBe(30);
  });
});
