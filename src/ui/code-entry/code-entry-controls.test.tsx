/*
 * Runs the countdown button and the six-box code field in a rendered DOM, with the clock replaced
 * by fake timers so a minute of counting takes no real time. Two local helpers render each control
 * and return functions that act on it and read what it shows. Clock steps and most input go
 * through `act`, so React has applied the redraws before the next expectation reads the DOM. The
 * tests check visible text, callback calls, focus and the number of pending timers rather than
 * internal state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownButton, CountdownButtonController, sprintf } from './countdown-button';
import { SixDigitCodeInput } from './six-digit-code-input';

// The fake clock has to be in place before a control renders, because the countdown and the focus
// delay start real timers otherwise.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sprintf', () => {
  it('puts the seconds with their unit in place of every "%s"', () => {
    expect(sprintf('重新发送(%s)', [59])).toBe('重新发送(59s)');
    // One argument fills both places, because each argument replaces all the "%s" still present; a
    // second argument would find none left.
    expect(sprintf('%s / %s', [3])).toBe('3s / 3s');
  });
});

describe('CountdownButton', () => {
  function renderButton(onPress = vi.fn()) {
    const controller = new CountdownButtonController();
    const view = render(
      <CountdownButton
        controller={controller}
        onPress={onPress}
        backgroundColor="#00E5BA"
        labelStyle={{ color: '#000' }}
        borderRadius={22}
        width={200}
        height={44}
      />,
    );
    // `button` is a function so that each use queries the DOM again and reads the current label
    // and lock.
    return { controller, onPress, view, button: () => screen.getByRole('button') };
  }

  it('calls the callback once on a tap and locks itself for 60 seconds', () => {
    const { onPress, button } = renderButton();
    fireEvent.click(button());
    // The second tap meets a locked button, so the callback count stays at 1 and the countdown
    // does not begin anew.
    fireEvent.click(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button()).toHaveProperty('disabled', true);
    expect(button().textContent).toBe('重新发送(60s)');
    act(() => void vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('重新发送(59s)');
    // One second has passed, so 58 more leave 60 - 59 = 1; the next tick reaches 0, where the idle
    // label returns and the interval is cleared.
    act(() => void vi.advanceTimersByTime(58_000));
    expect(button().textContent).toBe('重新发送(1s)');
    act(() => void vi.advanceTimersByTime(1000));
    expect([button().textContent, button()]).toEqual(['重新发送验证码', expect.objectContaining({ disabled: false })]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts from the controller without the callback, and ignores a start while counting', () => {
    const { controller, onPress, button } = renderButton();
    act(() => controller.startCountdown());
    act(() => void vi.advanceTimersByTime(10_000));
    // A restart here would show 60s again; 50s proves that the ten seconds already counted were
    // kept.
    act(() => controller.startCountdown());
    expect(button().textContent).toBe('重新发送(50s)');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('keeps counting when the host hands it another controller, which takes over', () => {
    const { controller: first, view, button } = renderButton();
    fireEvent.click(button());
    act(() => void vi.advanceTimersByTime(5000));
    const second = new CountdownButtonController();
    view.rerender(
      <CountdownButton
        controller={second}
        onPress={vi.fn()}
        backgroundColor="#00E5BA"
        labelStyle={{ color: '#000' }}
        borderRadius={22}
        width={200}
        height={44}
      />,
    );
    // Five seconds ran under the first controller and one under the second, so 60 - 6 = 54 shows
    // that the swap neither paused nor reset the count.
    act(() => void vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('重新发送(54s)');
    act(() => void vi.advanceTimersByTime(54_000));
    expect(button()).toHaveProperty('disabled', false);
    // The first controller was detached in the swap, so its start no longer reaches the button;
    // only the second one locks it again.
    act(() => first.startCountdown());
    expect(button()).toHaveProperty('disabled', false);
    act(() => second.startCountdown());
    expect(button().textContent).toBe('重新发送(60s)');
  });

  it('stops its timer when it goes away and forgets the controller', () => {
    const { controller, view, button } = renderButton();
    fireEvent.click(button());
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    controller.startCountdown();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SixDigitCodeInput', () => {
  function renderInput(key = 'a') {
    const onCompleted = vi.fn();
    const view = render(<SixDigitCodeInput key={key} onCompleted={onCompleted} digitStyle={{ color: '#fff' }} />);
    // The control listens from its first frame on.
    act(() => void vi.advanceTimersByTime(20));
    const field = screen.getByLabelText('验证码') as HTMLInputElement;
    const boxes = () => screen.getAllByTestId('code-box').map((b) => b.textContent).join('|');
    // The leading space stands for the one the hidden field already holds, so the control sees the
    // text a browser would leave after typing.
    const type = (text: string) => act(() => void fireEvent.input(field, { target: { value: ` ${text}` } }));
    const backspace = () => act(() => void fireEvent.keyDown(field, { key: 'Backspace' }));
    return { onCompleted, view, field, boxes, type, backspace };
  }

  it('fills the boxes one by one and reports the code once, at the sixth digit', () => {
    const { onCompleted, boxes, type, field } = renderInput();
    for (const d of '12345') type(d);
    expect(boxes()).toBe('1|2|3|4|5|');
    expect(onCompleted).not.toHaveBeenCalled();
    type('6');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    expect(field.value).toBe(' ');
  });

  it('takes the first six digits of a paste with letters, and repeats the code on a further digit', () => {
    const { onCompleted, boxes, type } = renderInput();
    // The letters drop out and leave 12345678; six digits fill the row and the last two are
    // discarded.
    type('12ab3456xx78');
    expect(boxes()).toBe('1|2|3|4|5|6');
    expect(onCompleted.mock.calls).toEqual([['123456']]);
    type('9');
    expect(boxes()).toBe('1|2|3|4|5|6');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123456']]);
    // Without a digit the change only resets the hidden text.
    type('x');
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it('empties the last filled box on backspace, by key or by a deletion of the hidden text', async () => {
    const { boxes, type, backspace, field } = renderInput();
    type('123');
    backspace();
    expect(boxes()).toBe('1|2||||');
    // The key deletion blocks further changes until a microtask has run; flushing it here lets the
    // next deletion count.
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      fireEvent.input(field, { target: { value: '' } });
      await Promise.resolve();
    });
    expect(boxes()).toBe('1|||||');
    expect(field.value).toBe(' ');
  });

  it('ignores backspace with no box filled', () => {
    const { boxes, backspace } = renderInput();
    backspace();
    expect(boxes()).toBe('|||||');
  });

  it('comes back empty with a new key and asks for the focus 500 ms after its first frame', () => {
    const { type, boxes, view, field } = renderInput('a');
    type('12');
    view.rerender(<SixDigitCodeInput key="b" onCompleted={vi.fn()} digitStyle={{}} />);
    expect(boxes()).toBe('|||||');
    const fresh = screen.getByLabelText('验证码');
    expect(fresh).not.toBe(field);
    // The first 20 ms only let the first frame run, which starts the 500 ms wait; the focus
    // arrives in the second step.
    act(() => void vi.advanceTimersByTime(20));
    expect(document.activeElement).not.toBe(fresh);
    act(() => void vi.advanceTimersByTime(500));
    expect(document.activeElement).toBe(fresh);
  });
});
