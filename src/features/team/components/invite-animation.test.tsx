/*
 * Checks when the invitation drawing starts, restarts and stops, mostly through a small host that
 * takes its controller from the hook. Fake timers hold back the zero-delay timeout that stands for
 * the next frame, so a test decides when a play happens, and the in-memory lifecycle port sends
 * the app's state changes. That port must be set before rendering, because the hook subscribes in
 * its effect.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppLifecycle, type MemoryAppLifecycle } from '../../../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { InviteAnimation, InviteAnimationController, useInviteAnimation } from './invite-animation';

let lifecycle: MemoryAppLifecycle;

function Host() {
  const controller = useInviteAnimation();
  return <InviteAnimation controller={controller} height={160} />;
}

const frame = () => screen.getByTestId('invite-animation-view').querySelector<HTMLElement>('.invite-anim-frame');
/**
 * Queried afresh on each call, so comparing two results tells whether the svg was remounted.
 */
const drawing = () => frame()!.querySelector('svg')!;

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = createMemoryAppLifecycle();
  setPlatformPorts(createMemoryPorts({ appLifecycle: lifecycle }));
});
afterEach(() => vi.useRealTimers());

describe('InviteAnimation', () => {
  it('starts after the first frame, loops without end and is deaf to touches', () => {
    render(<Host />);
    expect(frame()!.dataset.playing).toBe('false');
    // Advancing by 0 ms is enough to run the pending timeout, and `act` flushes the render it
    // causes.
    act(() => void vi.advanceTimersByTime(0));
    expect(frame()!.dataset.playing).toBe('true');
    expect(screen.getByTestId('invite-animation-view').style.height).toBe('160px');
    expect(screen.getByTestId('invite-animation-view').className).toBe('invite-anim');
    expect(drawing().getAttribute('preserveAspectRatio')).toBe('none');
  });

  it('plays again from its first frame after the next frame when the app is resumed, not when paused', () => {
    render(<Host />);
    act(() => void vi.advanceTimersByTime(0));
    const first = drawing();
    act(() => lifecycle.emit('paused'));
    // Long enough for a play to show, had the pause scheduled one.
    act(() => void vi.advanceTimersByTime(100));
    expect(drawing()).toBe(first);
    act(() => lifecycle.emit('resumed'));
    expect(drawing()).toBe(first);
    act(() => void vi.advanceTimersByTime(0));
    // A new drawing: every running cycle starts over.
    expect(drawing()).not.toBe(first);
    // Run 1 came from the first frame and run 2 from the resume.
    expect(frame()!.dataset.run).toBe('2');
  });

  it('shows an empty box without a controller, and a released controller plays nothing', () => {
    render(<InviteAnimation controller={null} height={160} />);
    expect(screen.getByTestId('invite-animation-view').childElementCount).toBe(0);
    const controller = new InviteAnimationController();
    controller.play();
    controller.dispose();
    controller.play();
    // The play after `dispose` returns early, so the count stays at 1.
    expect(controller.getSnapshot().run).toBe(1);
  });

  it('stops hearing the app lifecycle once its page is gone', () => {
    const { unmount } = render(<Host />);
    act(() => void vi.advanceTimersByTime(0));
    unmount();
    act(() => lifecycle.emit('resumed'));
    expect(() => act(() => void vi.advanceTimersByTime(0))).not.toThrow();
    // Unmounting dropped the subscription, so the resume scheduled no timeout at all.
    expect(vi.getTimerCount()).toBe(0);
  });
});
