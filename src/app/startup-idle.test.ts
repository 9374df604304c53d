/*
 * Drives the shared start-up gate with fake timers, so that "in a later task" becomes something a
 * test can step through. Work is handed in before or after opening, and the timers are then run by
 * hand to see what ran and in which order. The gate logs a throwing job instead of passing the
 * error on, so the tests read the captured logs to notice one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../core/logging/app-logger';
import { StartupIdle } from './startup-idle';

describe('StartupIdle', () => {
  let logs: AppLogRecord[];
  // The sink looks up the variable at each call, so one function serves the fresh array of every
  // test.
  const sink = (r: AppLogRecord) => void logs.push(r);
  beforeEach(() => {
    vi.useFakeTimers();
    logs = [];
    AppLogger.addSink(sink);
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    vi.useRealTimers();
  });

  it('holds work until it opens, then runs it once, after what the opener does next', () => {
    const ran: string[] = [];
    StartupIdle.when(() => ran.push('pages'));
    StartupIdle.when(() => ran.push('ball'));
    vi.runAllTimers();
    // Running all timers while the gate is closed proves the work is held and not merely delayed.
    expect(ran).toEqual([]);

    StartupIdle.open();
    // Pushed right after opening, it lands first because the held work waits for a timer; the two
    // held jobs then follow in the order they were given.
    ran.push('looks timer');
    expect(ran).toEqual(['looks timer']);
    vi.runAllTimers();
    expect(ran).toEqual(['looks timer', 'pages', 'ball']);

    StartupIdle.open();
    vi.runAllTimers();
    expect(ran).toEqual(['looks timer', 'pages', 'ball']);
    expect(logs.filter((r) => r.level === 'error')).toEqual([]);
  });

  it('starts closed again after a reset, without the work it held', () => {
    const held = vi.fn();
    StartupIdle.when(held);
    StartupIdle.reset();
    StartupIdle.open();
    vi.runAllTimers();
    expect(held).not.toHaveBeenCalled();
    StartupIdle.reset();
    expect(StartupIdle.isOpen).toBe(false);
    expect(logs.filter((r) => r.level === 'error')).toEqual([]);
  });

  it('drops work whose caller cancelled it, held or already scheduled', () => {
    const held = vi.fn();
    // The trailing call cancels at once. This job sits in the waiting list, while the one below,
    // given after opening, already has its own timer; both must stay silent.
    StartupIdle.when(held)();
    StartupIdle.open();
    const scheduled = vi.fn();
    StartupIdle.when(scheduled)();
    vi.runAllTimers();
    expect(held).not.toHaveBeenCalled();
    expect(scheduled).not.toHaveBeenCalled();
  });

  it('runs work given after it opened in a later task', () => {
    StartupIdle.open();
    vi.runAllTimers();
    const work = vi.fn();
    StartupIdle.when(work);
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledOnce();
  });

  it('logs a failing piece of work and runs the rest', () => {
    const after = vi.fn();
    StartupIdle.when(() => {
      throw new Error('chunk gone');
    });
    StartupIdle.when(after);
    StartupIdle.open();
    vi.runAllTimers();
    // Held jobs share one timer task, so this also proves that a throw does not break the loop
    // over them.
    expect(after).toHaveBeenCalledOnce();
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '启动后台任务失败' }));
  });
});
