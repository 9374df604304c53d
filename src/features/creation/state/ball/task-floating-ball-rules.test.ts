/*
 * Checks the pure rules behind the ball: where it may be drawn, who counts as signed in, which job
 * it shows and which uploads have just finished. It also runs the blinking label, which uses those
 * rules, on fake timers. Most cases are tables that start from a permissive base and change one
 * input, so a failing row points to the condition responsible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../../api/providers/account-provider';
import { User } from '../../../../api/user/user-model';
import { UserState } from '../../../../api/user/user-state';
import { GenerationFloatingTask, GenerationFloatingTaskState, GenerationFloatingTaskStatus as G } from '../../../../state/generation-tasks/generation-floating-task';
import { BallLabelPulse, FADE_MS, PULSE_MS } from './task-floating-ball-pulse';
import {
  currentTaskListInitialStatus,
  hasPhoneLogin,
  normalizeBallPath,
  resolveDisplayTask,
  decideBall,
  newlyCompletedUploads,
  routeTests,
  uploadProgressKey,
  type BallUploadState,
} from './task-floating-ball-rules';

describe('ball route and flag rules', () => {
  // With these flags nothing but the route can hold the ball back; other tests spread over them to
  // change one flag.
  const signedIn = { visible: true, closed: false, suppressed: false, signedIn: true };

  it.each([
    ['/taskList', false],
    ['/taskList/', false],
    [' /login ', false],
    ['/register', false],
    ['/splash', false],
    ['/tasklist', true],
    ['/home', true],
    ['/', true],
  ])('on %j the ball is drawn: %s', (path, drawn) => {
    // The base ball is visible, so a page that forbids drawing must also ask for the flag to be
    // cleared. Path matching respects case, which is why "/tasklist" still draws.
    expect(decideBall(signedIn, routeTests(path, false, false))).toMatchObject({ draw: drawn, hide: !drawn });
  });

  it.each([
    ['suppressed', { suppressed: true }, { draw: false, hide: true, show: false }],
    ['signed out', { signedIn: false }, { draw: false, hide: true, show: false }],
    ['closed', { closed: true }, { draw: false, hide: false, show: false }],
    ['not yet visible: drawn now, shown after the frame', { visible: false }, { draw: true, hide: false, show: true }],
  ])('%s', (_name, flags, expected) => {
    // `hide` follows suppression, sign-in and the route but not `closed`. A closed ball is
    // therefore not drawn, yet its visible flag is left alone.
    expect(decideBall({ ...signedIn, ...flags }, routeTests('/home', false, false))).toEqual(expected);
  });

  it('without a path the upload list flag lets only a visible ball be drawn', () => {
    // A block without a path does not count as forbidden, so a visible ball stays. One not yet
    // visible is stopped by the later check on `blocked`.
    expect(decideBall(signedIn, routeTests(null, true, false)).draw).toBe(true);
    expect(decideBall({ ...signedIn, visible: false }, routeTests(null, true, false)).draw).toBe(false);
    expect(routeTests(null, false, false)).toEqual({ hasPath: false, blocked: false, onTaskList: false, onSplash: false });
  });

  // A ball not yet visible is shown after the frame only when nothing at all holds it back.
  it.each([
    ['nothing in the way', {}, {}, true],
    ['closed', { closed: true }, {}, false],
    ['signed out', { signedIn: false }, {}, false],
    ['suppressed', { suppressed: true }, {}, false],
    ['already visible', { visible: true }, {}, false],
    ['on a blocking page', {}, { blocked: true }, false],
    ['on the task list', {}, { onTaskList: true }, false],
    ['on the splash page', {}, { onSplash: true }, false],
  ])('shown after the frame when %s: %s', (_name, flags, route, shown) => {
    // The row's route fields come last and override the open "/home" defaults one at a time.
    const routes = { hasPath: true, blocked: false, onTaskList: false, onSplash: false, ...route };
    expect(decideBall({ ...signedIn, visible: false, ...flags }, routes).show).toBe(shown);
  });

  // For " / " trimming leaves a single character, and the length test keeps that from being cut to
  // an empty string.
  it('keeps "/" itself when dropping a trailing slash', () => {
    expect([normalizeBallPath(' / '), normalizeBallPath('/home/')]).toEqual(['/', '/home']);
  });

  it.each([
    ['/taskList/', false, false, { hasPath: true, blocked: true, onTaskList: true, onSplash: false }],
    ['/splash', false, false, { hasPath: true, blocked: true, onTaskList: false, onSplash: true }],
    ['/', false, false, { hasPath: true, blocked: false, onTaskList: false, onSplash: false }],
    ['/home', true, false, { hasPath: true, blocked: true, onTaskList: true, onSplash: false }],
    ['/home', false, true, { hasPath: true, blocked: true, onTaskList: false, onSplash: false }],
  ])('route tests of %j (upload list %s, suppressed %s)', (path, uploadList, suppressed, expected) => {
    // The upload list sets both `blocked` and `onTaskList`, whatever the path says; suppression
    // sets `blocked` alone.
    expect(routeTests(path, uploadList, suppressed)).toEqual(expected);
  });

  it.each([
    ['a phone', new UserState(new User({ uid: '', phoneQuery: ' 138 ' }), false, null, true), null, true],
    ['no phone but a uid', new UserState(new User({ uid: '' }), false, null, true), new Account('u1', null), true],
    ['no phone but a token', new UserState(new User({ uid: '' }), false, null, true), new Account(' ', 'tok'), true],
    ['no phone, blank account', new UserState(new User({ uid: '' }), false, null, true), new Account(' ', ' '), false],
    ['not authenticated', new UserState(new User({ uid: '', phoneQuery: '138' })), new Account('u1', 'tok'), false],
    ['no user record, an account', new UserState(null, false, null, true), new Account('u1', null), true],
    ['no phone, no account', new UserState(new User({ uid: '' }), false, null, true), null, false],
    ['a blank phone, no account', new UserState(new User({ uid: '', phoneQuery: '  ' }), false, null, true), null, false],
    ['no phone, an account without uid or token', new UserState(new User({ uid: '' }), false, null, true), new Account(null as never, null), false],
  ])('signed in with %s: %s', (_name, user, account, expected) => {
    // The phone is tried first, then the account's uid, then its token. Blank strings count as
    // missing, and without authentication none of them helps.
    expect(hasPhoneLogin(user, account)).toBe(expected);
  });
});

describe('the job the ball shows', () => {
  // `n` is the creation time in seconds, so a larger `n` is a newer job.
  const at = (n: number, status: G, id = `t${n}`) => new GenerationFloatingTask(id, null, id, null, status, new Date(n * 1000));
  it.each([
    ['nothing', [], '无任务', 'RUNNING'],
    ['finished and running: the newest finished', [at(1, G.completed, 'old'), at(3, G.completed, 'new'), at(2, G.inProgress)], '任务完成', 'COMPLETED'],
    ['interrupted and running: the newest interrupted', [at(5, G.interrupted), at(1, G.pending)], '任务中断', 'INTERRUPTED'],
    ['only running: the oldest', [at(4, G.inProgress), at(2, G.pending)], '任务进行中', 'RUNNING'],
  ])('%s', (_name, tasks, label, tab) => {
    // Finished jobs outrank interrupted ones, and those outrank running ones, whatever their age.
    // In the third row the interrupted job wins though a pending one exists.
    const state = new GenerationFloatingTaskState(tasks);
    expect(resolveDisplayTask(state).label).toBe(label);
    expect(currentTaskListInitialStatus(state)).toBe(tab);
  });

  it('the newest finished one carries its time; the oldest running one too', () => {
    // Finished jobs are sorted by time and the last is taken, here 3 s or 3000 ms. For running
    // jobs the first is taken, so 2 s wins over 4 s.
    expect(resolveDisplayTask(new GenerationFloatingTaskState([at(1, G.completed), at(3, G.completed)])).time.getTime()).toBe(3000);
    expect(resolveDisplayTask(new GenerationFloatingTaskState([at(4, G.pending), at(2, G.inProgress)])).time.getTime()).toBe(2000);
  });
});

/**
 * Here `createdAt` is in milliseconds, unlike the seconds of the job helper above.
 */
const upload = (id: string, status: string, createdAt = 0, progress = 0) => ({ id, status, createdAt: new Date(createdAt), progress });
/**
 * The counts are not derived from `tasks`, so a test has to set whichever of the two its rule
 * reads.
 */
const engine = (tasks: ReturnType<typeof upload>[], counts: Partial<BallUploadState> = {}): BallUploadState => ({
  tasks,
  pendingCount: 0,
  compressingCount: 0,
  uploadingCount: 0,
  ...counts,
});

describe('upload transitions', () => {
  it('two uploads finishing in one update are one toast; no previous state or the splash page, none', () => {
    const before = engine([upload('a', 'uploading'), upload('b', 'pending'), upload('c', 'completed')]);
    const after = engine([upload('a', 'completed'), upload('b', 'completed'), upload('c', 'completed'), upload('d', 'completed')]);
    // "c" was finished before and is left out. "d" had no earlier entry, and an unknown id that
    // arrives finished counts as newly finished.
    expect(newlyCompletedUploads(before, after, false)).toEqual(['a', 'b', 'd']);
    expect(newlyCompletedUploads(null, after, false)).toEqual([]);
    expect(newlyCompletedUploads(before, after, true)).toEqual([]);
  });

  it('the progress key follows the first uploading task, else the oldest unfinished one', () => {
    expect(uploadProgressKey(engine([upload('a', 'completed')]))).toBe('none');
    // Neither task is uploading, so the older one leads: "a", created at 1, although it is paused
    // and listed second.
    expect(uploadProgressKey(engine([upload('b', 'pending', 2), upload('a', 'paused', 1)]))).toBe('a:0');
    // An uploading task leads even when an older one waits. Progress is part of the key, so the
    // key changes as the upload advances.
    expect(uploadProgressKey(engine([upload('a', 'pending', 1), upload('b', 'uploading', 2, 0.4)]))).toBe('b:0.4');
  });
});

describe('label pulse', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Blinking needs work and waiting at the same time, and compressing counts as work just as
  // uploading does.
  it.each([
    ['one working, none waiting', { uploadingCount: 1 }, false],
    ['none working, one waiting', { pendingCount: 1 }, false],
    ['one compressing, one waiting', { compressingCount: 1, pendingCount: 1 }, true],
  ])('%s: blinking %s', (_name, counts, blinking) => {
    const uploads = engine([], counts);
    const pulse = new BallLabelPulse(() => uploads);
    pulse.sync(uploads);
    expect(pulse.running).toBe(blinking);
    vi.advanceTimersByTime(PULSE_MS);
    // The first tick comes a full period after `sync` and starts the fade-out.
    expect(pulse.getSnapshot().fade).toBe(blinking ? 0 : 1);
    vi.advanceTimersByTime(FADE_MS);
    // Once the fade time has passed the label is back at 1 with its phase flipped. Without
    // blinking it keeps the starting phase, `true`.
    expect(pulse.getSnapshot()).toEqual({ fade: 1, showUploadingLabel: !blinking });
    // Clears the interval, which would otherwise go on ticking in a blinking row.
    pulse.dispose();
  });

  it('stops by itself once the uploads no longer both work and wait', () => {
    let uploads = engine([], { uploadingCount: 1, pendingCount: 1 });
    const pulse = new BallLabelPulse(() => uploads);
    pulse.sync(uploads);
    // `sync` is not called again. The pulse learns of the change through the reader passed to its
    // constructor, which the next tick consults before it fades anything.
    uploads = engine([], { uploadingCount: 1 });
    vi.advanceTimersByTime(PULSE_MS);
    expect(pulse.running).toBe(false);
    expect(pulse.getSnapshot().fade).toBe(1);
  });
});
