/*
 * Runs the double connectivity check against a scripted port and a fake clock, so both delays pass
 * without real waiting. The connectivity tests install their script before the call, because the
 * check looks the port up in shared state once its first delay is over. The clock starts at 0, so
 * the recorded times read as milliseconds since the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity-port';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { NetworkPermissionUtils, NetworkUtils } from './network-utils';

/** The device's connectivity port answers these kinds in turn, then fails. */
function answers(...kinds: ConnectivityKind[][]) {
  const asked: number[] = [];
  setPlatformPorts(
    createMemoryPorts({
      connectivity: {
        checkConnectivity: async () => {
          // Noted before an answer is picked, so a check that throws would be recorded too.
          asked.push(Date.now());
          const next = kinds.shift();
          if (!next) throw new Error('connectivity service gone');
          return next;
        },
        onConnectivityChanged: () => () => {},
      },
    }),
  );
  return asked;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  // The ports outlive a test, so a fresh set replaces the used-up script.
  setPlatformPorts(createMemoryPorts());
});

describe('NetworkUtils.isNetworkEnabled', () => {
  it('answers true after the first check when connected', async () => {
    const asked = answers(['wifi']);
    const result = NetworkUtils.isNetworkEnabled();
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(true);
    expect(asked).toEqual([300]);
  });

  it('answers false after a second check 500 ms later when still offline', async () => {
    const asked = answers(['none'], ['none']);
    const result = NetworkUtils.isNetworkEnabled();
    // 300 + 500 = 800 covers both default delays. The async form also lets promise steps run
    // between timers; without that the second delay would not be set in time.
    await vi.advanceTimersByTimeAsync(800);
    expect(await result).toBe(false);
    expect(asked).toEqual([300, 800]);
  });

  it('trusts the second check with the list-error timings', async () => {
    const asked = answers(['none'], ['mobile']);
    const result = NetworkUtils.isNetworkEnabled({ initialDelay: 0, retryDelay: 200 });
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toBe(true);
    expect(asked).toEqual([0, 200]);
  });

  it('answers false when the check fails', async () => {
    answers();
    const result = NetworkUtils.isNetworkEnabled({ initialDelay: 0 });
    // Even a delay of 0 goes through a timer, which fires only when the fake clock is advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(false);
  });
});

describe('NetworkPermissionUtils', () => {
  it('reports connection and permission without checking', async () => {
    expect(await NetworkPermissionUtils.checkNetworkPermissionAndConnection()).toEqual({
      hasNetworkConnection: true,
      hasNetworkPermission: true,
    });
  });
});
