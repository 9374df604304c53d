/*
 * Exercises the swipe row by simulated pointer drags and clicks, reading the outcome from each
 * row's `data-open` attribute. The named groups live in an app-wide map that outlasts a test, so
 * each test using one picks its own name; a reused name would carry over the last open row. Each
 * tap is simulated as a separate click after the pointer events, because `fireEvent` sends no
 * click of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeActionRow, SwipeGroup } from './swipe-action-row';

const rows = () => screen.getAllByTestId('swipe-row');
const openStates = () => rows().map((r) => r.getAttribute('data-open'));

/** A horizontal drag towards the start over the row's content. */
function swipeLeft(row: HTMLElement, distance = 120) {
  const content = row.querySelector('.ui-swipe-content')!;
  fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 10, button: 0 });
  // The first step of 10 px already passes the 6 px slop and outweighs the 2 px of vertical drift,
  // so the drag locks as horizontal. With no measured width the pane is 375 * 0.2 = 75 px: 120 is
  // clamped to 75 and opens, 30 stays under the 37.5 halfway mark.
  for (let dx = 10; dx <= distance; dx += 10) fireEvent.pointerMove(content, { pointerId: 1, clientX: 300 - dx, clientY: 12 });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 300 - distance, clientY: 12 });
}

function List({ group, onTap }: { group: string; onTap: (n: number) => void }) {
  return (
    <>
      {[1, 2].map((n) => (
        <SwipeActionRow key={n} group={group} rowKey={`r${n}`} action={(close) => <button onClick={close}>删除 {n}</button>}>
          <div onClick={() => onTap(n)}>row {n}</div>
        </SwipeActionRow>
      ))}
    </>
  );
}

describe('SwipeActionRow', () => {
  it('opens one row of a named group at a time', () => {
    render(<List group="g-one" onTap={() => {}} />);
    swipeLeft(rows()[0]!);
    expect(openStates()).toEqual(['true', 'false']);
    swipeLeft(rows()[1]!);
    expect(openStates()).toEqual(['false', 'true']);
    // Closing from outside a React event needs `act`, so the rows have rendered again before they
    // are read.
    act(() => SwipeGroup.named('g-one').close());
    expect(openStates()).toEqual(['false', 'false']);
  });

  it('keeps a short drag closed, and the release of a drag is no tap', () => {
    const onTap = vi.fn();
    render(<List group="g-two" onTap={onTap} />);
    swipeLeft(rows()[0]!, 30);
    fireEvent.click(screen.getByText('row 1'));
    expect(openStates()).toEqual(['false', 'false']);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('closes on a tap on the open row without passing the tap on, and from its pane', () => {
    const onTap = vi.fn();
    render(<List group="g-three" onTap={onTap} />);
    swipeLeft(rows()[0]!);
    const content = rows()[0]!.querySelector('.ui-swipe-content')!;
    // Down and up without a move leave the direction undecided, which on an open row closes it and
    // marks the next click to be swallowed.
    fireEvent.pointerDown(content, { pointerId: 2, clientX: 100, clientY: 10, button: 0 });
    fireEvent.pointerUp(content, { pointerId: 2, clientX: 100, clientY: 10 });
    fireEvent.click(screen.getByText('row 1'));
    expect([openStates(), onTap.mock.calls]).toEqual([['false', 'false'], []]);
    // The swallowed click reset the mark, so this second one reaches the content.
    fireEvent.click(screen.getByText('row 1'));
    expect(onTap).toHaveBeenCalledWith(1);
    swipeLeft(rows()[1]!);
    fireEvent.click(screen.getByRole('button', { name: '删除 2' }));
    expect(openStates()).toEqual(['false', 'false']);
  });

  it('gives rows without a group their own', () => {
    render(
      <>
        <SwipeActionRow action={<span>a</span>}>one</SwipeActionRow>
        <SwipeActionRow action={<span>b</span>}>two</SwipeActionRow>
      </>,
    );
    // Both rows carry the default key `row`; only their separate groups let them be open together.
    swipeLeft(rows()[0]!);
    swipeLeft(rows()[1]!);
    expect(openStates()).toEqual(['true', 'true']);
  });
});
