/*
 * Pins the starting value of the app-wide flags: a fresh container must read false for each of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/container';
import {
  globalFloatingBallSuppressedProvider,
  globalFloatingBallUserClosedProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from './app-flag-providers';

describe('app flags', () => {
  it('starts the four flags false', () => {
    const container = new ProviderContainer();
    for (const flag of [
      globalFloatingBallVisibleProvider,
      globalFloatingBallUserClosedProvider,
      globalFloatingBallSuppressedProvider,
      uploadTaskListVisibleProvider,
    ]) {
      // The flag's name is the assertion message, so a failure inside the loop shows which flag
      // broke.
      expect(container.read(flag), flag.name).toBe(false);
    }
    container.dispose();
  });
});
