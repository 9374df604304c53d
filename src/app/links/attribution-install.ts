import { AttributionManager } from '../../core/attribution/attribution-manager';
import { AttributionRunConfig, AttributionRunner } from '../../core/attribution/attribution-runner';
import { PreferencesManagerAttributionStorage } from '../../core/attribution/attribution-storage';
import { AppLogger } from '../../core/logging/app-logger';
import type { AttributionBody } from '../../core/attribution/attribution-request-body';

const info = (message: string) => AppLogger.i(message);
const error = (message: string, e?: unknown) => AppLogger.e(message, e);

/** The splash's run: skipped once reported or once a channel is known, at most 15 s. */
export function runStartupAttribution(submit: (body: AttributionBody) => Promise<boolean>): Promise<void> {
  const config = AttributionRunConfig.fromAppConfig(error, info, new PreferencesManagerAttributionStorage(), submit);
  return AttributionRunner.runProcessAttributionIfNeeded(config);
}

/** The run after a sign-in: a fresh fetch and a fresh submission, each step capped. */
export function runSignInAttribution(input: {
  forceRefresh: boolean;
  submitAttribution: (body: AttributionBody) => Promise<boolean>;
  log: (message: string) => void;
  errorLog: (message: string, error?: unknown) => void;
}): Promise<void> {
  const manager = AttributionManager.fromAppConfig(
    input.errorLog,
    input.log,
    new PreferencesManagerAttributionStorage(),
    input.submitAttribution,
  );
  return manager.processAttribution({ forceRefresh: input.forceRefresh });
}
