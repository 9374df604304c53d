/*
 * Checks the switch together with a parent that owns its value: the picture and the checked state
 * must follow the value, and quick repeated taps must count once. Fake timers make the tap window
 * exact to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../testing/test-log';
import { configureUiServices, resetUiServices } from '../ui-services';
import { ImageSwitch } from './image-switch';

/**
 * The switch keeps no state, so this parent records each change and feeds the new value back;
 * without that the picture would never change.
 */
function Holder({ onChanged }: { onChanged: (next: boolean) => void }) {
  const [value, setValue] = useState(false);
  return (
    <ImageSwitch
      value={value}
      onChanged={(next) => {
        onChanged(next);
        setValue(next);
      }}
      onImage="assets/images/music/ic_pure_music_t.png"
      offImage="assets/images/music/ic_pure_music_f.png"
      width={48}
      height={26}
    />
  );
}

/**
 * Reads the path as passed in, not the resolved address in src.
 */
const picture = () => screen.getByRole('switch').querySelector('img')?.getAttribute('data-asset') ?? '';

describe('ImageSwitch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    configureUiServices({ log: memoryLog() });
  });
  // Services and timers are shared by the whole test file, so both are put back after each test.
  afterEach(() => {
    resetUiServices();
    vi.useRealTimers();
  });

  it('shows the picture of its value in a pill of its size', () => {
    render(<Holder onChanged={() => {}} />);
    const button = screen.getByRole('switch');
    expect(button.getAttribute('aria-checked')).toBe('false');
    expect(picture()).toContain('ic_pure_music_f');
    expect([button.style.width, button.style.height, button.style.borderRadius]).toEqual(['48px', '26px', '13px']);
  });

  it('hands the negated value on, once for two taps within 800 ms', () => {
    const changes: boolean[] = [];
    render(<Holder onChanged={(next) => changes.push(next)} />);
    fireEvent.click(screen.getByRole('switch'));
    // The tap at 799 ms is dropped and the one at 800 ms counts, so a dropped tap must not restart
    // the window.
    act(() => vi.advanceTimersByTime(799));
    fireEvent.click(screen.getByRole('switch'));
    expect(changes).toEqual([true]);
    expect(picture()).toContain('ic_pure_music_t');
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByRole('switch'));
    expect(changes).toEqual([true, false]);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});
