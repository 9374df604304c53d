import { AppLogger } from '../../core/logging/app-logger';
import { registerStateReset } from '../../platform/state-resets';

/** What the engine needs from the app shell; the app installs the toast at start-up. */
export interface UploadEngineHooks {
  /** A toast over the root page; nothing when no page is mounted. */
  showToast(message: string): void;
}

function defaults(): UploadEngineHooks {
  return { showToast: (message) => AppLogger.w(`上传提示（未接入提示框）: ${message}`) };
}

let hooks = defaults();

export const UploadEngineHooks = {
  get current(): UploadEngineHooks {
    return hooks;
  },
  install(patch: Partial<UploadEngineHooks>): void {
    hooks = { ...hooks, ...patch };
  },
  reset(): void {
    hooks = defaults();
  },
};

registerStateReset(() => UploadEngineHooks.reset());
