/*
 * Assembles the platform start-up of the splash: which steps run, in what order and with which
 * settings. runPlatformInit passes the step list, together with a map of configurations keyed by
 * step, to PlatformInitImpl. Vendor keys go in as values, while logging, the stored ydun device
 * uid, attribution wake-ups and the API client go in as callbacks for the steps to use.
 */
import { apiClientProvider } from '../../api/providers/api-client-provider';
import { AppLogger } from '../../core/logging/app-logger';
import { OpsConsole } from '../../core/ops-console/ops-console';
import { createVerifyPasswordCaller } from '../../core/ops-console/verify-password-caller';
import {
  AttributionInitConfig,
  EncryptionInitConfig,
  InitStep,
  OpsConsoleInitConfig,
  YdunInitConfig,
  type InitConfigs,
} from '../../core/platform-init/init-step';
import { PlatformInitImpl } from '../../core/platform-init/platform-init';
import { UmengInitConfig } from '../../core/platform-init/umeng-initializer';
import { ApiConfig } from '../../core/config/api-config';
import type { ProviderContainer } from '../../core/state/container';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { appChannel } from '../../platform/native-channel/native-channel-port';
import { VendorKeys } from '../vendor-keys';

/** The splash's order of the platform start-up steps. */
export const SPLASH_INIT_STEPS: readonly InitStep[] = [
  InitStep.attribution,
  InitStep.ydun,
  InitStep.encryption,
  InitStep.umeng,
  InitStep.traceId,
  InitStep.opsConsole,
];

/**
 * Goes to the encryption step beside the base URL. The test spells the path out again, so a change
 * here must be made there too.
 */
export const KEY_PATH = '/api/encryption/key';
export interface PlatformInitHooks {
  /** Deep-link routing of an install-attribution wake-up. */
  onAttributionWakeup(data: Record<string, unknown>): void | Promise<void>;
}

/** The step configurations the splash gives, built at the time of the call (the base URL is read then). */
export function buildInitConfigs(container: ProviderContainer, hooks: PlatformInitHooks): InitConfigs {
  const info = (message: string) => AppLogger.i(message);
  const error = (message: string, e?: unknown) => AppLogger.e(message, e);
  // One manager serves both ydun callbacks, so the uid is read and saved through the same object.
  const prefs = new PreferencesManager();
  // The order of the entries has no effect, since SPLASH_INIT_STEPS decides what runs first. The
  // container is read inside the opsConsole callback, so building this map does not touch the API
  // client.
  return {
    [InitStep.attribution]: new AttributionInitConfig(info, (data) => hooks.onAttributionWakeup(data)),
    [InitStep.ydun]: new YdunInitConfig(
      VendorKeys.ydunAppKey,
      VendorKeys.ydunAppSecret,
      () => prefs.getYdunDeviceUid(),
      (uid) => prefs.saveYdunDeviceUid(uid),
      info,
      error,
    ),
    [InitStep.encryption]: new EncryptionInitConfig(ApiConfig.baseUrl, 30_000, 30_000, KEY_PATH),
    [InitStep.umeng]: new UmengInitConfig(
      VendorKeys.umengAndroidAppKey,
      VendorKeys.umengIosAppKey,
      VendorKeys.umengVerifyAndroidSecret,
      VendorKeys.umengVerifyIosSecret,
      appChannel('umengShare'),
      VendorKeys.wechatAppId,
      VendorKeys.wechatAppSecret,
      VendorKeys.qqAppId,
      VendorKeys.qqAppKey,
      info,
      (message, e) => AppLogger.e(message, e),
    ),
    [InitStep.opsConsole]: new OpsConsoleInitConfig(
      () => container.read(apiClientProvider).client,
      (client) => OpsConsole.instance.updateVerifyPassword(createVerifyPasswordCaller(client)),
    ),
  };
}

/** `initData`'s platform part: the ordered steps, once per process. */
export function runPlatformInit(container: ProviderContainer, hooks: PlatformInitHooks): Promise<void> {
  // A base URL set later does not change a configuration already built, so the saved dynamic URL
  // has to be loaded before this call, as the splash does.
  return PlatformInitImpl.initialize(SPLASH_INIT_STEPS, buildInitConfigs(container, hooks));
}
