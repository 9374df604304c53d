/*
 * Checks that the wrapped update dialog passes the user's answer through and reports only a
 * refusal. The coordinator is mocked to capture the dialog step it is handed, which the test then
 * calls itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultUpdateDialogSteps, HomeStartupUpdateCoordinator } from '../../../ui/update/home-startup-update-coordinator';
import { startupUpdateCheck } from './home-update-check';

describe('startupUpdateCheck', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('tells the asking page of a closed dialog (accepted %s → told %i times)', async (accepted, told) => {
    let ask: ((offer: never) => Promise<boolean>) | undefined;
    vi.spyOn(HomeStartupUpdateCoordinator, 'runOnceIfAuthenticated').mockImplementation(async (request) => {
      ask = request.showUpdateDialog as typeof ask;
    });
    // The wrapper looks this method up on the shared object at call time, so the spy is reached.
    vi.spyOn(defaultUpdateDialogSteps, 'showUpdateDialog').mockResolvedValue(accepted);
    const onUpdateDeclined = vi.fn();
    await startupUpdateCheck.runOnceIfAuthenticated({
      isAuthenticated: true,
      tag: 't',
      loadAppVersion: async () => '1.0.0',
      // The mocked coordinator never fetches, so this throw stays silent.
      fetchUpdate: async () => {
        throw new Error('unused');
      },
      onUpdateDeclined,
    });
    await expect(ask!({} as never)).resolves.toBe(accepted);
    expect(onUpdateDeclined).toHaveBeenCalledTimes(told);
  });
});
