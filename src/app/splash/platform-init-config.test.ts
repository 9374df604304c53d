/*
 * Checks what runPlatformInit hands to PlatformInitImpl.initialize: the order of the steps and the
 * configurations keyed by step. A spy that resolves at once replaces the initializer, so no step
 * really runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { EncryptionInitConfig, InitStep } from '../../core/platform-init/init-step';
import { PlatformInitImpl } from '../../core/platform-init/platform-init';
import { ProviderContainer } from '../../core/state/container';
import { runPlatformInit } from './platform-init-config';

describe('runPlatformInit', () => {
  it('runs the steps in the splash order, each with its configuration, the key client on the current host', async () => {
    const initialize = vi.spyOn(PlatformInitImpl, 'initialize').mockResolvedValue();
    await runPlatformInit(new ProviderContainer(), { onAttributionWakeup: () => {} });
    expect(initialize).toHaveBeenCalledTimes(1);
    const [steps, configs] = initialize.mock.calls[0]!;
    expect(steps).toEqual([
      InitStep.attribution,
      InitStep.ydun,
      InitStep.encryption,
      InitStep.umeng,
      InitStep.traceId,
      InitStep.opsConsole,
    ]);
    // Object keys are strings, hence Number. Both sides are sorted alike, so only membership
    // counts. traceId is among the steps but has no configuration.
    expect(Object.keys(configs).map(Number).sort()).toEqual(
      [InitStep.attribution, InitStep.ydun, InitStep.encryption, InitStep.umeng, InitStep.opsConsole].sort(),
    );
    expect(configs[InitStep.encryption]).toEqual(new EncryptionInitConfig(ApiConfig.baseUrl, 30_000, 30_000, '/api/encryption/key'));
  });
});
