/*
 * Checks where the ball is first placed, how it reacts to a changed screen, and how consent and
 * the app lifecycle steer it. The state gets its screen, clock, frames and storage through
 * injected dependencies, so the tests decide when a frame runs and what a read returns. Placement
 * takes effect when the queued frames run, so a test must run them before it looks at the
 * position.
 */
import { describe, expect, it, vi } from 'vitest';
import { calcBottomBoundary, calcTopBoundary, TaskFloatingBallState, type BallScreen, type TaskFloatingBallDeps } from './task-floating-ball-state';

const phone: BallScreen = { width: 375, height: 812, topInsets: [44, 44], bottomInsets: [34, 34] };
const unit = (v: number) => v; // 375 wide: one design unit is one pixel

/**
 * Any dependency can be overridden. `screens` is a shortcut that scripts the successive answers of
 * `readScreen`.
 */
function setUp(overrides: Partial<TaskFloatingBallDeps> & { screens?: (BallScreen | null)[] } = {}) {
  const frames: (() => void)[] = [];
  let clock = 10_000;
  const screens = overrides.screens;
  const deps: TaskFloatingBallDeps = {
    readPrivacyAgreed: vi.fn(async () => true),
    persistUploads: vi.fn(async () => {}),
    // Answers are used up in order and the last one repeats, so a list of one is a constant
    // screen.
    readScreen: () => (screens ? (screens.length > 1 ? screens.shift()! : screens[0]!) : phone),
    unit,
    nextFrame: (w) => void frames.push(w),
    now: () => clock,
    ...overrides,
  };
  const state = new TaskFloatingBallState(deps);
  const runFrames = () => {
    let n = 0;
    // A callback may queue another frame, and the loop runs those too. The returned count
    // therefore includes retries.
    while (frames.length) {
      frames.shift()!();
      n += 1;
    }
    return n;
  };
  return { state, deps, runFrames, advance: (ms: number) => (clock += ms) };
}

describe('floating ball limits', () => {
  it('812 high with insets 44/34: top 52, bottom 714, first placement at the lower right', () => {
    // The top limit is 44 + 8 = 52 and the bottom limit 812 − 56 − 34 − 8 = 714. With a footprint
    // of 100 by 110 the ball rests at 375 − 100 = 275 and 714 − 110 = 604.
    expect(calcTopBoundary(phone)).toBe(52);
    expect(calcBottomBoundary(phone, 812, unit)).toBe(714);
    const { state, runFrames } = setUp();
    state._scheduleFloatingPositionInit({ forceInit: true });
    runFrames();
    expect(state.s).toMatchObject({ left: 275, top: 604, positionSet: true, dockedRight: true, dockedLeft: false });
  });

  it.each<[string, BallScreen | null, number | null, number | null]>([
    // 812 − 604 (the resting top) + 2 (the close mark above it); 375 − 275 (the resting left)
    ['812 high with insets 44/34', phone, 210, 100],
    // 200 − 56 (166, the fallback bottom limit, minus 110) + 2
    ['a short screen', { width: 375, height: 200, topInsets: [44, 20], bottomInsets: [10, 34] }, 146, 100],
    // Narrower than the ball's footprint: the whole width
    ['a screen narrower than the ball', { width: 80, height: 812, topInsets: [44, 44], bottomInsets: [34, 34] }, 210, 80],
    ['no screen', null, null, null],
  ])('keeps the resting place free at the bottom of pages and at their right: %s', (_name, screen, clearance, side) => {
    // The clearances are read without any placement having run, so they depend on the screen and
    // not on where the ball is.
    const { state } = setUp({ screens: [screen] });
    expect(state.restingClearance()).toBe(clearance);
    expect(state.restingSideClearance()).toBe(side);
  });

  it('a short screen falls back to its height minus the bottom inset', () => {
    // The insets of each pair differ here; the ones that count are 44 at the top and 34 at the
    // bottom.
    const short: BallScreen = { width: 375, height: 200, topInsets: [44, 20], bottomInsets: [10, 34] };
    // 200 − 56 − 34 − 8 = 102 < 52 + 110
    expect(calcBottomBoundary(short, 200, unit)).toBe(166);
    // Without a screen the top limit is 0.
    expect(calcTopBoundary(null)).toBe(0);
  });

  it('retries six frames while the screen is unknown, then waits for the next trigger', () => {
    const { state, runFrames } = setUp({ screens: [null] });
    state._scheduleFloatingPositionInit({ forceInit: true });
    // The first attempt plus six retries makes seven frames; an endless retry would keep this loop
    // from ending.
    expect(runFrames()).toBe(7);
    expect(state.s.positionSet).toBe(false);
  });

  it('a later change of the same limits keeps a dragged ball but pulls it inside them', () => {
    const { state, runFrames } = setUp();
    state._scheduleFloatingPositionInit({ forceInit: true });
    runFrames();
    state.moveTo(120, 300);
    // The screen has not changed, so the place is kept as it is and merely checked against the
    // limits.
    state.didChangeMetrics();
    runFrames();
    expect(state.s).toMatchObject({ left: 120, top: 300 });
    // Both values lie outside: −20 is raised to 0 and 900 lowered to 604.
    state.moveTo(-20, 900);
    state.didChangeMetrics();
    runFrames();
    expect(state.s).toMatchObject({ left: 0, top: 604 });
  });

  // Where a drag and its snap would have left it.
  const dock = (s: TaskFloatingBallState, sides: { dockedLeft: boolean; dockedRight: boolean }) =>
    (s as unknown as { patch(changes: object): void }).patch(sides);
  // 320 × 640 without insets: top 8, maxX 220, maxY 640 − 56 − 8 − 110 = 466; 430 × 932: maxX 330, maxY 758.
  const small: BallScreen = { width: 320, height: 640, topInsets: [0, 0], bottomInsets: [0, 0] };
  // The top limit is 8 here as well, and the lowest top is 932 − 56 − 8 − 110 = 758.
  const large: BallScreen = { width: 430, height: 932, topInsets: [0, 0], bottomInsets: [0, 0] };
  it.each<[string, (s: TaskFloatingBallState) => void, { left: number; top: number }]>([
    ['docked right at rest', () => {}, { left: 330, top: 758 }],
    ['docked left half-way up', (s) => (s.moveTo(0, 237), dock(s, { dockedLeft: true, dockedRight: false })), { left: 0, top: 383 }],
    ['free at the middle', (s) => (s.moveTo(110, 237), dock(s, { dockedLeft: false, dockedRight: false })), { left: 165, top: 383 }],
  ])('a new screen size keeps the ball in its place relative to the screen: %s', (_name, place, expected) => {
    // The first placement sees the small screen, and the reads after it see the large one.
    const { state, runFrames } = setUp({ screens: [small, large] });
    state._scheduleFloatingPositionInit({ forceInit: true });
    runFrames();
    place(state);
    state.didChangeMetrics();
    runFrames();
    // Height is kept as a share of the range: 237 is half-way between 8 and 466, and half-way
    // between 8 and 758 is 383. A free ball's left scales likewise, 110 of 220 becoming 165 of
    // 330, while a docked ball stays at its edge.
    expect(state.s).toMatchObject(expected);
  });

  it('allows one waiting placement per frame', () => {
    const { state, runFrames } = setUp();
    state._scheduleFloatingPositionInit();
    state._scheduleFloatingPositionInit();
    // The second request finds one already waiting and is dropped, so a single frame is queued.
    expect(runFrames()).toBe(1);
  });
});

describe('floating ball consent and lifecycle', () => {
  it('two unforced reads within a second read the store once; a forced one always reads', async () => {
    const { state, deps, advance } = setUp();
    await state._refreshPrivacyAgreedState();
    // One millisecond short of the window, so the next unforced read is skipped.
    advance(999);
    await state._refreshPrivacyAgreedState();
    expect(deps.readPrivacyAgreed).toHaveBeenCalledTimes(1);
    await state._refreshPrivacyAgreedState({ force: true });
    // A gap of exactly 1000 ms is already outside the window. The three reads are the first, the
    // forced one and this last one.
    advance(1000);
    await state._refreshPrivacyAgreedState();
    expect(deps.readPrivacyAgreed).toHaveBeenCalledTimes(3);
    expect(state.s.privacyAgreed).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('going to the background with consent %s saves the uploads %i time(s)', async (agreed, saves) => {
    const { state, deps } = setUp({ readPrivacyAgreed: vi.fn(async () => agreed) });
    await state.didChangeAppLifecycleState('paused');
    // Uploads are saved on the way to the background just when consent was given; the animations
    // stop either way.
    expect(deps.persistUploads).toHaveBeenCalledTimes(saves);
    expect(state.s.animating).toBe(false);
  });

  it('coming back reads consent anew and restarts the animations after a frame', async () => {
    const { state, deps, runFrames } = setUp();
    await state.didChangeAppLifecycleState('paused');
    await state.didChangeAppLifecycleState('resumed');
    // Resuming alone is not enough: the restart is queued for the next frame.
    expect(state.s.animating).toBe(false);
    runFrames();
    expect(state.s.animating).toBe(true);
    // The clock has not moved between the two changes, so the second read shows that coming back
    // ignores the one-second window.
    expect(deps.readPrivacyAgreed).toHaveBeenCalledTimes(2);
  });

  it('a failing store or upload save is swallowed', async () => {
    const { state } = setUp({ readPrivacyAgreed: async () => Promise.reject(new Error('io')), persistUploads: async () => Promise.reject(new Error('x')) });
    await expect(state._refreshPrivacyAgreedState({ force: true })).resolves.toBeUndefined();
    await expect(state.didChangeAppLifecycleState('paused')).resolves.toBeUndefined();
    // A read that fails leaves consent as not given.
    expect(state.s.privacyAgreed).toBe(false);
  });
});
