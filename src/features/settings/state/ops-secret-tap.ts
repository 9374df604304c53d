import { AppLogger } from '../../../core/logging/app-logger';

export const SECRET_TAP_WINDOW_MS = 2000;
export const SECRET_TAP_HINT_AT = 7;
export const SECRET_TAPS_TO_UNLOCK = 10;
export const SECRET_TAP_HINT = '再点击 3 次进入运维面板（仅内部人员使用）';

export type SecretTapOutcome = 'counted' | 'hint' | 'unlock';

/**
 * The operations console's hidden entry on the About page's version row: ten taps, each within 2 s of
 * the one before; the seventh earns a hint. One count per process, like the console it opens.
 */
export class OpsSecretTap {
  count = 0;
  private lastTapAt: number | null = null;

  tap(now: number): SecretTapOutcome {
    const continues = this.lastTapAt !== null && now - this.lastTapAt <= SECRET_TAP_WINDOW_MS;
    this.count = continues ? this.count + 1 : 1;
    this.lastTapAt = now;
    if (this.count >= SECRET_TAPS_TO_UNLOCK) {
      this.count = 0;
      this.lastTapAt = null;
      return 'unlock';
    }
    return this.count === SECRET_TAP_HINT_AT ? 'hint' : 'counted';
  }

  reset(): void {
    this.count = 0;
    this.lastTapAt = null;
  }
}

export const opsSecretTap = new OpsSecretTap();

// The console lands with its own feature; until the app installs its unlock, the tenth tap is logged.
let unlockHandler: () => void = () => AppLogger.i('运维面板尚未接入，忽略解锁');

/** Installs what the tenth tap starts (the console's unlock); null restores the default. */
export function setOpsConsoleUnlockHandler(handler: (() => void) | null): void {
  unlockHandler = handler ?? (() => AppLogger.i('运维面板尚未接入，忽略解锁'));
}

export function runOpsConsoleUnlock(): void {
  unlockHandler();
}
