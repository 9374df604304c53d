/*
 * Drives bottom sheets through a real overlay host: how they close, what their result is, and how
 * SheetGate limits them to one at a time. The dialog store and the back-key handlers are shared by
 * the whole app, so each test mounts a host first and clears both afterwards. Opening and closing
 * run inside `act`, so the page is up to date before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackKey } from './back-key';
import { DRAG_DISMISS_PX, SheetGate, showModalBottomSheet, type BottomSheetOptions } from './bottom-sheet';
import { OverlayHost } from './overlay-host';
import { dialogStore } from './dialog-store';
import { barriersSettled } from '../../testing/settled-barriers';

// jsdom has no PointerEvent; a mouse event with a pointer id carries what the drag reads.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}
// Must be in place before the first pointer event is fired: without the constructor,
// testing-library falls back to a plain Event, which would lose `clientY` and `pointerId`.
if (typeof window.PointerEvent === 'undefined') {
  (window as unknown as { PointerEvent: typeof TestPointerEvent }).PointerEvent = TestPointerEvent;
}

beforeEach(() => {
  // Cleared before the host mounts, so a handler registered while mounting would not be wiped.
  BackKey.reset();
  render(<OverlayHost />);
});
// The dialog stack is app-wide: nothing a test opened may stay for the next one.
afterEach(() => {
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
  BackKey.reset();
});

/**
 * `options` is spread last and overrides the defaults. The callback runs synchronously inside
 * `act`, so `handle` is set by the time it is returned.
 */
function open(options: Partial<Omit<BottomSheetOptions<string>, 'render'>> = {}) {
  let handle!: ReturnType<typeof showModalBottomSheet<string>>;
  act(() => {
    handle = showModalBottomSheet<string>({
      label: '示例',
      render: (close) => (
        <div>
          <p>内容</p>
          <button type="button" onClick={() => close('选好了')}>
            确定
          </button>
        </div>
      ),
      ...options,
    });
  });
  return handle;
}

/** Drags the panel down by `dy` pixels with one pointer. */
function drag(dy: number) {
  const sheet = screen.getByTestId('bottom-sheet');
  // The press lands on the panel itself, since one that starts on a button or input begins no
  // drag. All three events share a pointer id because the sheet ignores moves and releases of any
  // other pointer.
  fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 400 });
  fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 + dy });
  fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 + dy });
}

describe('showModalBottomSheet', () => {
  it('resolves with the value its content closes it with', async () => {
    const handle = open();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(handle.result).resolves.toBe('选好了');
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it.each([
    ['a barrier tap', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the back key', () => void BackKey.dispatch()],
    ['a long drag down', () => drag(DRAG_DISMISS_PX + 20)],
  ])('closes without a value on %s', async (_name, dismiss) => {
    const handle = open();
    await barriersSettled();
    await act(async () => dismiss());
    // A dismissal resolves the result with undefined rather than rejecting it, so callers can
    // await it without a catch.
    await expect(handle.result).resolves.toBeUndefined();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('stays open after a short drag, a barrier tap when not dismissible and a drag when dragging is off', async () => {
    open({ isDismissible: false, enableDrag: false });
    await barriersSettled();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // At 130 pixels this drag would pass the limit of 80, but with dragging off the press records
    // nothing and the later events are ignored.
    drag(DRAG_DISMISS_PX + 50);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  });

  it('asks a function-valued isDismissible and canPopByBack at each tap and press', async () => {
    // Both options close over this variable, so changing it below affects the sheet that is
    // already open.
    let allowed = false;
    const handle = open({ isDismissible: () => allowed, canPopByBack: () => allowed });
    await barriersSettled();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => void BackKey.dispatch());
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    allowed = true;
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(handle.result).resolves.toBeUndefined();
  });

  it('springs back from a drag shorter than the dismiss distance', () => {
    open();
    // 70 pixels is within the limit of 80, so release sets the offset back to 0 and the transform
    // is removed.
    drag(DRAG_DISMISS_PX - 10);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(screen.getByTestId('bottom-sheet').style.transform).toBe('');
  });
});

describe('SheetGate', () => {
  it('opens one sheet at a time and frees itself when it closes, however it closed', async () => {
    const gate = new SheetGate();
    let handle!: ReturnType<typeof showModalBottomSheet<string>>;
    const show = () => (handle = showModalBottomSheet<string>({ label: '示例', render: () => <p>内容</p> }));
    act(() => void gate.run(show));
    // The refused call returns before running `show`, so `handle` still belongs to the first
    // sheet.
    act(() => expect(gate.run(show)).toBe(false));
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
    await act(async () => {
      handle.close();
      // The gate attached its release to this promise before the wait here did, so its place is
      // free once the wait ends.
      await handle.result;
    });
    expect(gate.isShowing).toBe(false);
    act(() => expect(gate.run(show)).toBe(true));
  });
});
