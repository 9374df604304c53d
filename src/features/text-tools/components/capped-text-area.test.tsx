/*
 * Checks a text area that limits its input and can mirror it in a coloured layer. `Field` holds
 * the text as a parent would, so each edit passes through the cap and comes back as the new value.
 * The tests cover cutting, input-method composition, and the layer's text, colours and scroll
 * position.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { paintRuns, HIGHLIGHT_SENSITIVE } from '../state/health-highlights';
import { CappedTextArea } from './capped-text-area';

/** At most five characters, like the real limits but short enough to type. */
const capFive = (_previous: string, next: string) => [...next].slice(0, 5).join('');

/**
 * Without `mirrored` no runs are passed; with it they are painted anew from the current text on
 * each render.
 */
function Field({ mirrored = false, ranges = [] as { start: number; end: number; color: string }[] }) {
  const [text, setText] = useState('');
  return (
    <CappedTextArea
      value={text}
      onText={setText}
      cap={capFive}
      runs={mirrored ? paintRuns(text, ranges) : undefined}
      placeholder="请输入"
      label="文本"
      textStyle={{ fontSize: 15 }}
    />
  );
}

const field = () => screen.getByRole('textbox', { name: '文本' }) as HTMLTextAreaElement;

describe('CappedTextArea', () => {
  it('cuts an edit over the limit and puts the caret at the end', () => {
    render(<Field />);
    fireEvent.change(field(), { target: { value: '一二三四五六七' } });
    expect(field().value).toBe('一二三四五');
    expect([field().selectionStart, field().selectionEnd]).toEqual([5, 5]);
  });

  it('leaves the text whole while a composition runs and cuts it when the composition ends', () => {
    render(<Field />);
    fireEvent.change(field(), { target: { value: '一二三四' } });
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: '一二三四zhong wen' } });
    // Thirteen characters stand despite the limit of five: cutting now would break the half-typed
    // syllables.
    expect(field().value).toBe('一二三四zhong wen');
    fireEvent.change(field(), { target: { value: '一二三四中文' } });
    expect(field().value).toBe('一二三四中文');
    fireEvent.compositionEnd(field());
    // Four characters plus the two composed make six, so the last one is dropped once the
    // composition ends.
    expect(field().value).toBe('一二三四中');
    expect(field().selectionStart).toBe(5);
  });

  it('draws the user\'s markup as text in the layer, never as elements', () => {
    render(<Field mirrored ranges={[{ start: 0, end: 3, color: HIGHLIGHT_SENSITIVE }]} />);
    fireEvent.change(field(), { target: { value: '<b>x' } });
    const layer = screen.getByTestId('highlight-layer');
    expect(layer.querySelector('b')).toBeNull();
    expect(layer.textContent).toBe('<b>x');
    const painted = layer.querySelector('span')!;
    // The range 0 to 3 covers the three characters of "<b>", so the "x" stays outside the coloured
    // span.
    expect([painted.textContent, painted.style.color]).toEqual(['<b>', 'rgb(255, 159, 67)']);
  });

  it('keeps the layer\'s last empty line and its scroll in step with the field', () => {
    render(<Field mirrored />);
    fireEvent.change(field(), { target: { value: '一\n' } });
    const layer = screen.getByTestId('highlight-layer');
    // The layer adds a blank after a final line break, so that the empty last line takes up height
    // as it does in the field.
    expect(layer.textContent).toBe('一\n ');
    field().scrollTop = 40;
    fireEvent.scroll(field());
    expect(layer.scrollTop).toBe(40);
  });
});
