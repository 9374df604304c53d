/*
 * Drives the one-field sheet through DOM events and checks the text it keeps, when it can be
 * confirmed and when its clear control shows. The view is rendered directly, without the overlay
 * or its gate, so closing is seen only as a call to the `close` mock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextFieldSheetView, type TextFieldRules } from './text-field-sheet';

/**
 * `field` is spread last, so a test can replace any default rule. The default `keep` cuts the text
 * to 4 characters.
 */
function renderSheet(field: Partial<TextFieldRules>) {
  const onConfirm = vi.fn();
  const close = vi.fn();
  render(
    <TextFieldSheetView
      testId="sheet"
      title="标题"
      titleSize={15}
      field={{ label: '字段', placeholder: '请输入', keep: (t) => t.slice(0, 4), clear: 'filled', ...field }}
      confirmText="好"
      onConfirm={onConfirm}
      close={close}
      dismissIcon="x.svg"
      clearIcon="c.svg"
    />,
  );
  const input = screen.getByLabelText('字段') as HTMLInputElement;
  // `clear` is a function because the control can be mounted and unmounted between checks; an
  // element looked up once would go stale.
  return { input, onConfirm, close, clear: () => screen.getByTestId('sheet').querySelector<HTMLElement>('[aria-label="清空"]') };
}

describe('text field sheet', () => {
  it('keeps what the rules keep, counts it, and hands on the trimmed text before closing', () => {
    const { input, onConfirm, close } = renderSheet({ initial: 'ab', counter: { text: (t) => `${t.length}/4`, testId: 'count' } });
    expect(screen.getByTestId('count').textContent).toBe('2/4');
    // `keep` counts the leading space: ' abcdef' becomes ' abc', 4 characters, and confirming
    // trims that to 'abc'.
    fireEvent.change(input, { target: { value: ' abcdef' } });
    expect([input.value, screen.getByTestId('count').textContent]).toEqual([' abc', '4/4']);
    fireEvent.click(screen.getByRole('button', { name: '好' }));
    expect(onConfirm).toHaveBeenCalledWith('abc');
    expect(close).toHaveBeenCalledOnce();
  });

  it('offers no confirm for a blank text', () => {
    const { input, onConfirm } = renderSheet({});
    fireEvent.change(input, { target: { value: '   ' } });
    const ok = screen.getByRole('button', { name: '好' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    fireEvent.click(ok);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"filled": the clear control keeps its place and shows whenever there is text', () => {
    const { input, clear } = renderSheet({ clear: 'filled' });
    // In this mode the button stays mounted without text, so it is found here and only its
    // visibility changes.
    expect(clear()!.style.visibility).toBe('hidden');
    fireEvent.change(input, { target: { value: 'ab' } });
    expect(clear()!.style.visibility).toBe('visible');
    fireEvent.click(clear()!);
    expect(input.value).toBe('');
  });

  it('"focused": the clear control is there only while the field has focus and text', () => {
    const { input, clear } = renderSheet({ clear: 'focused', initial: 'ab' });
    expect(clear()).toBeNull();
    fireEvent.focus(input);
    expect(clear()).not.toBeNull();
    fireEvent.change(input, { target: { value: '' } });
    expect(clear()).toBeNull();
    // No blur has happened yet, so text alone brings the control back, and the blur below is what
    // removes it.
    fireEvent.change(input, { target: { value: 'a' } });
    fireEvent.blur(input);
    expect(clear()).toBeNull();
  });
});
