import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkPermissionUtils, NetworkUtils, type ConnectionKind } from './network-utils';

function answers(...kinds: ConnectionKind[][]) {
  const asked: number[] = [];
  NetworkUtils.setConnectivitySource({
    check: async () => {
      asked.push(Date.now());
      const next = kinds.shift();
      if (!next) throw new Error('connectivity service gone');
      return next;
    },
  });
  return asked;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  NetworkUtils.setConnectivitySource(null);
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
