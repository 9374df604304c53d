/*
 * Tests the placing and the gestures of the console's floating button on a fixed screen. The
 * clamping function is checked directly, then the rendered button is dragged, tapped and mounted
 * again. Position is shared through the OpsConsole singleton, so each test starts from a reset
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import { clampToScreen, OpsConsoleFloatingEntry, type FloatingScreen } from './ops-console-floating-entry';

/**
 * On this screen the button may lie at x from 6 to 325 and y from 50 to 728; the upper ends are
 * 375 - 44 - 6 and 812 - 44 - 34 - 6.
 */
const SCREEN: FloatingScreen = { width: 375, height: 812, top: 44, bottom: 34, left: 0, right: 0 };

// Drops any offset that an earlier test left on the singleton, which would otherwise replace the
// start position.
beforeEach(() => OpsConsole.reset());
afterEach(() => vi.restoreAllMocks());

describe('clampToScreen', () => {
  // [offset, expected]: 6 px inside the safe area on every side.
  const cases: [[number, number], [number, number]][] = [
    [[16, 120], [16, 120]],
    [[-50, -50], [6, 50]],
    [[1000, 1000], [375 - 44 - 6, 812 - 44 - 34 - 6]],
  ];
  it.each(cases)('%j lands at %j', ([x, y], [ex, ey]) => {
    // An offset of -50, -50 lands at 6, 50 because the top inset of 44 is added to the 6 px edge.
    expect(clampToScreen({ x, y }, SCREEN)).toEqual({ x: ex, y: ey });
  });

  it('comes back where it was dragged to, and at its start again in a new process', () => {
    // Set before rendering, since the button reads the stored offset when it mounts. The point
    // 200, 300 is inside the limits, so clamping leaves it alone.
    OpsConsole.instance.floatingOffset = { x: 200, y: 300 };
    const first = render(<OpsConsoleFloatingEntry screen={() => SCREEN} />);
    expect([first.getByTestId('ops-floating-entry').style.left, first.getByTestId('ops-floating-entry').style.top]).toEqual(['200px', '300px']);
    first.unmount();
    // A reset stands in for a new process: the stored offset is gone and the button starts at y
    // 624 again.
    OpsConsole.reset();
    render(<OpsConsoleFloatingEntry screen={() => SCREEN} />);
    expect(screen.getByTestId('ops-floating-entry').style.top).toBe(`${812 - 34 - 44 - 110}px`);
  });
});

describe('OpsConsoleFloatingEntry', () => {
  it('starts at the left, 110 px above the bottom inset, follows a drag without opening, and opens on a tap', async () => {
    // Spied before the render, on the instance the button will use, so no real console opens.
    const open = vi.spyOn(OpsConsole.instance, 'open').mockResolvedValue();
    render(<OpsConsoleFloatingEntry screen={() => SCREEN} />);
    const button = screen.getByTestId('ops-floating-entry');
    expect([button.style.left, button.style.top]).toEqual(['16px', `${812 - 34 - 44 - 110}px`]);

    fireEvent.pointerDown(button, { pointerId: 1, clientX: 30, clientY: 640 });
    // Moves by -430, 260 from the start at 16, 624. The result of -414, 884 is outside both limits
    // and is clamped to 6, 728.
    fireEvent.pointerMove(button, { pointerId: 1, clientX: -400, clientY: 900 });
    await act(async () => void fireEvent.pointerUp(button, { pointerId: 1, clientX: -400, clientY: 900 }));
    expect([button.style.left, button.style.top]).toEqual(['6px', `${812 - 44 - 34 - 6}px`]);
    expect(OpsConsole.instance.floatingOffset).toEqual({ x: 6, y: 728 });
    expect(open).not.toHaveBeenCalled();

    fireEvent.pointerDown(button, { pointerId: 2, clientX: 20, clientY: 740 });
    // A shift of 2, 1 is about 2.2 px, below the 6 px tap limit, so this counts as a tap.
    await act(async () => void fireEvent.pointerUp(button, { pointerId: 2, clientX: 22, clientY: 741 }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('comes back where it was dragged to, and at its start again in a new process', () => {
    OpsConsole.instance.floatingOffset = { x: 200, y: 300 };
    const first = render(<OpsConsoleFloatingEntry screen={() => SCREEN} />);
    expect([first.getByTestId('ops-floating-entry').style.left, first.getByTestId('ops-floating-entry').style.top]).toEqual(['200px', '300px']);
    first.unmount();
    OpsConsole.reset();
    render(<OpsConsoleFloatingEntry screen={() => SCREEN} />);
    expect(screen.getByTestId('ops-floating-entry').style.top).toBe(`${812 - 34 - 44 - 110}px`);
  });
});
