/*
 * Mounts the floating task ball over in-memory platform ports and a state container, then drives
 * it through provider flags, task updates, a fake router and pointer events. The first group runs
 * without a router, the second mostly with one that records pushes and can announce a new path.
 * Ports and router are global, so both are put back after each test. The ball works partly in
 * later frames, which is why many checks wait for `frames()` first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { nextFrame } from '../../../testing/next-frame';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { RouterService, type AppRouter, type RouteInfo } from '../../../core/routing/router-service';
import { ProviderContainer, type Provider } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { globalFloatingBallUserClosedProvider, globalFloatingBallVisibleProvider, uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { FLOATING_SIDE_CLEARANCE_VAR, floatingClearance } from '../../../ui/page/floating-clearance';
import { TaskFloatingBall } from './task-floating-ball';

/** A router that only records pushes and reports the given path. */
function fakeRouter(path: string) {
  // Each push is kept as a pair of location and extra, so a test can compare the whole navigation
  // history at once.
  const pushes: [string, unknown][] = [];
  const listeners = new Set<(r: RouteInfo) => void>();
  const router = {
    location: { path } as RouteInfo,
    push: async (location: string, extra?: unknown) => {
      pushes.push([location, extra]);
      return undefined;
    },
    // Returns the unsubscribe function, as a subscriber expects to be able to detach when it
    // unmounts.
    subscribe: (l: (r: RouteInfo) => void) => (listeners.add(l), () => listeners.delete(l)),
  } as unknown as AppRouter;
  // The location is replaced before the listeners run, so one that reads `router.location` instead
  // of its argument sees the new path too.
  const go = (next: string) => {
    (router as { location: RouteInfo }).location = { ...router.location, path: next };
    for (const l of listeners) l(router.location);
  };
  return { router, pushes, go };
}

/** What the ball put off to a frame has run. */
const frames = () => act(nextFrame);

/**
 * Installs fresh ports first, so consent or preferences stored before this call are gone. Consent
 * has to be written before the render, because the ball reads it from storage once it is mounted.
 */
async function mount({ agreed, signedIn = true }: { agreed: boolean; signedIn?: boolean }) {
  setPlatformPorts(createMemoryPorts());
  if (agreed) await new PreferencesManager().setPrivacyAgreed();
  const user = signedIn ? new UserState(new User({ uid: 'u1', phoneQuery: '13800138000' }), false, null, true) : new UserState();
  // Pins the user state to a fixed value, so no sign-in has to be played through.
  const container = new ProviderContainer([[userProvider.state as Provider<unknown>, () => user]]);
  const view = render(
    <ProviderScope container={container}>
      <TaskFloatingBall />
    </ProviderScope>,
  );
  // Adds `unmount` to the container itself, so a test reads flags and takes the ball down through
  // one object.
  return Object.assign(container, { unmount: view.unmount });
}

describe('TaskFloatingBall', () => {
  beforeEach(() => setPlatformPorts(createMemoryPorts()));
  afterEach(() => {
    setPlatformPorts(createMemoryPorts());
    RouterService.reset();
  });

  it('after a submit shows the running task at the placed lower-right corner', async () => {
    const container = await mount({ agreed: true });
    act(() => {
      const tasks = container.read(generationFloatingTaskProvider.notifier);
      tasks.restoreGlobalFloatingBallAfterSubmit();
      tasks.addNovelVideoTask('NV1', 'T1');
    });
    const ball = await screen.findByTestId('task-floating-ball');
    expect(ball.textContent).toBe('任务进行中');
    // A ball docked right is anchored by its right edge, not by a computed left, so this holds for
    // whatever width the test window has.
    expect(ball.style.right).toBe('0px');
    expect(ball.getAttribute('data-docked')).toBe('right');
    // This also catches a missing `top`: parsing an empty style gives NaN, which is not greater
    // than zero.
    expect(parseFloat(ball.style.top)).toBeGreaterThan(0);
    // Without a router the upload list hides the ball only once the visible flag is clear.
    act(() => container.set(uploadTaskListVisibleProvider, true));
    expect(screen.queryByTestId('task-floating-ball')).not.toBeNull();
    act(() => container.set(globalFloatingBallVisibleProvider, false));
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
    // Clearing the list flag alone must not bring the ball back; the visible flag is still false
    // and the user has now closed it as well.
    act(() => {
      container.set(uploadTaskListVisibleProvider, false);
      container.set(globalFloatingBallUserClosedProvider, true);
    });
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
  });

  it('draws nothing without consent, even when asked to show', async () => {
    const container = await mount({ agreed: false });
    act(() => container.set(globalFloatingBallVisibleProvider, true));
    // Let the consent read settle.
    await act(async () => {});
    // A second round for promises chained on the first. Without the waiting, the ball could be
    // absent merely because consent had not been read yet, and the check would prove nothing.
    await act(async () => {});
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
  });
});

describe('TaskFloatingBall in the app', () => {
  afterEach(() => {
    setPlatformPorts(createMemoryPorts());
    RouterService.reset();
  });

  it('shows itself on an ordinary page, hides on the task list, and a tap opens the tab of the shown job', async () => {
    const nav = fakeRouter('/home');
    RouterService.router = nav.router;
    const container = await mount({ agreed: true });
    container.set(currentAccountProvider, new Account('u1', 'tok'));
    act(() => {
      const n = container.read(generationFloatingTaskProvider.notifier);
      // One finished and one running job: the ball has to show the finished one, and the tap
      // further down has to open the list on that same status. The cast allows records with only
      // the fields needed here.
      n.replaceWithRemoteTasks([
        { taskNo: 'T1', taskId: 'M1', status: 'COMPLETED' },
        { taskNo: 'T2', taskId: 'M2', status: 'RUNNING' },
      ] as never);
    });
    const ball = await screen.findByTestId('task-floating-ball');
    await frames();
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(true);
    expect(ball.textContent).toContain('任务完成');
    // The close mark faces the middle: on the left of a ball docked right.
    expect(screen.getByLabelText('关闭悬浮球').style.left).not.toBe('');

    // The pointer travels one pixel on each axis between press and release, which must still count
    // as a tap and not as a drag.
    fireEvent.pointerDown(ball, { clientX: 300, clientY: 600, pointerId: 1 });
    fireEvent.pointerMove(ball, { clientX: 301, clientY: 601, pointerId: 1, buttons: 1 });
    fireEvent.pointerUp(ball, { clientX: 301, clientY: 601, pointerId: 1 });
    await frames();
    expect(nav.pushes).toEqual([['/taskList', { initialStatus: 'COMPLETED' }]]);

    // The trailing slash is deliberate: this spelling of the path must be recognised as the task
    // list too.
    act(() => nav.go('/taskList/'));
    await frames();
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
    // Leaving the screen is not enough; the shared flag must be cleared as well, since other code
    // can read it.
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(false);
  });

  it('asks the pages to keep its resting place free, below and beside it, only while it is drawn', async () => {
    RouterService.router = fakeRouter('/home').router;
    const container = await mount({ agreed: true });
    // Nothing is reserved while there is no task to show, even though the component is mounted.
    expect(floatingClearance()).toBe(0);
    act(() => {
      const n = container.read(generationFloatingTaskProvider.notifier);
      n.restoreGlobalFloatingBallAfterSubmit();
      n.addNovelVideoTask('NV1', 'T1');
    });
    const ball = await screen.findByTestId('task-floating-ball');
    await frames();
    // From the ball's top (its close mark included) to the bottom of the window.
    const closeMarkTop = parseFloat(ball.style.top) + parseFloat(screen.getByLabelText('关闭悬浮球').style.top);
    // The mark's own top is negative, so the sum lies above the ball. With a ball top of 600, a
    // mark top of -8 and a window 768 high, the clearance is 768 - 592 = 176; rounding up keeps a
    // fraction of a pixel from being covered.
    expect(floatingClearance()).toBe(Math.ceil(window.innerHeight - closeMarkTop));
    // And beside it, at the right of the window: at least the ball drawn against the edge and its close mark.
    const side = () => document.documentElement.style.getPropertyValue(FLOATING_SIDE_CLEARANCE_VAR);
    expect(ball.style.right).toBe('0px');
    // Subtracting a negative left adds the part of the mark that sticks out: a width of 82 and a
    // left of -8 give 90.
    const drawn = parseFloat(ball.style.width) - parseFloat(screen.getByLabelText('关闭悬浮球').style.left);
    // The variable must hold whole pixels with a unit, since page styles use it as a length.
    expect(side()).toMatch(/^\d+px$/);
    expect(parseFloat(side())).toBeGreaterThanOrEqual(drawn);
    fireEvent.click(screen.getByLabelText('关闭悬浮球'));
    await frames();
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
    expect(floatingClearance()).toBe(0);
    // An empty string means the property was removed from the root element, not set to zero.
    expect(side()).toBe('');

    // Closing lasts only until the next submit: the task added earlier is still held, so restoring
    // the flags is enough to draw the ball again.
    act(() => container.read(generationFloatingTaskProvider.notifier).restoreGlobalFloatingBallAfterSubmit());
    await screen.findByTestId('task-floating-ball');
    expect(floatingClearance()).toBeGreaterThan(0);
    expect(side()).not.toBe('');
    // Unmounted while still drawn. The side variable sits on the document root, which outlives the
    // component, so the ball has to take its reservation back on the way out.
    container.unmount();
    expect(floatingClearance()).toBe(0);
    expect(side()).toBe('');
  });

  it('stays away while signed out, whatever the flags say', async () => {
    RouterService.router = fakeRouter('/home').router;
    const container = await mount({ agreed: true, signedIn: false });
    act(() => container.set(globalFloatingBallVisibleProvider, true));
    await frames();
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
    // The flag was set to true above, so false here shows that it was actively cleared for a
    // signed-out user and not just ignored.
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(false);
  });
});
