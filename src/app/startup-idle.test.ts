import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../core/logging/app-logger';
import { StartupIdle } from './startup-idle';

describe('StartupIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds work until it opens, then runs it once, after what the opener does next', () => {
    const ran: string[] = [];
    StartupIdle.when(() => ran.push('pages'));
    StartupIdle.when(() => ran.push('ball'));
    vi.runAllTimers();
    expect(ran).toEqual([]);

    StartupIdle.open();
    ran.push('looks timer');
    expect(ran).toEqual(['looks timer']);
    vi.runAllTimers();
    expect(ran).toEqual(['looks timer', 'pages', 'ball']);

    StartupIdle.open();
    vi.runAllTimers();
    expect(ran).toEqual(['looks timer', 'pages', 'ball']);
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
    const logs: AppLogRecord[] = [];
    const sink = (r: AppLogRecord) => void logs.push(r);
    AppLogger.addSink(sink);
    try {
      const after = vi.fn();
      StartupIdle.when(() => {
        throw new Error('chunk gone');
      });
      StartupIdle.when(after);
      StartupIdle.open();
      vi.runAllTimers();
      expect(after).toHaveBeenCalledOnce();
      expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '启动后台任务失败' }));
    } finally {
      AppLogger.removeSink(sink);
    }
  });
});
