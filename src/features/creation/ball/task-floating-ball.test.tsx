import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { createMemoryPorts, setPlatformPorts } from '../../../platform/platform-ports';
import { globalFloatingBallUserClosedProvider, globalFloatingBallVisibleProvider, uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { TaskFloatingBall } from './task-floating-ball';

async function mount({ agreed }: { agreed: boolean }) {
  setPlatformPorts(createMemoryPorts());
  if (agreed) await new PreferencesManager().setPrivacyAgreed();
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <TaskFloatingBall />
    </ProviderScope>,
  );
  return container;
}

describe('TaskFloatingBall', () => {
  beforeEach(() => setPlatformPorts(createMemoryPorts()));
  afterEach(() => setPlatformPorts(createMemoryPorts()));

  it('after a submit shows the newest task at the placed lower-right corner', async () => {
    const container = await mount({ agreed: true });
    act(() => {
      const tasks = container.read(generationFloatingTaskProvider.notifier);
      tasks.restoreGlobalFloatingBallAfterSubmit();
      tasks.addNovelVideoTask('NV1', 'T1');
    });
    const ball = await screen.findByTestId('task-floating-ball');
    expect(ball.textContent).toBe('任务进行中');
    expect(ball.getAttribute('data-docked')).toBe('right');
    expect(parseFloat(ball.style.top)).toBeGreaterThan(0);
    act(() => container.set(uploadTaskListVisibleProvider, true));
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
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
    await act(async () => {});
    expect(screen.queryByTestId('task-floating-ball')).toBeNull();
  });
});
