/*
 * Lets one caller at a time run the hand-over and keeps acquisitions at least 500 ms apart.
 * tryLock never waits: it answers false and the caller skips its run, while a true must be paired
 * with unlock.
 */
import { AppLogger } from '../../core/logging/app-logger';
import { registerStateReset } from '../../platform/state-resets';

const STALE_MS = 5000;
const MIN_INTERVAL_MS = 500;

let isLocked = false;
let lastLockTime: number | null = null;
let now: () => number = () => Date.now();

/** Process-wide guard of the upload-list hand-over; the interval counts from the last acquisition. */
export const MigrationLock = {
  tryLock(): boolean {
    const t = now();
    // A holder silent for more than 5000 ms loses the lock to this call; at exactly 5000 ms it
    // still keeps it.
    if (isLocked && lastLockTime !== null && t - lastLockTime > STALE_MS) {
      AppLogger.w('⚠️ 迁移锁超时，强制释放锁');
      isLocked = false;
      lastLockTime = null;
    }
    if (lastLockTime !== null && t - lastLockTime < MIN_INTERVAL_MS) {
      AppLogger.d(`⚠️ 距离上次迁移时间太短 (${Math.floor(t - lastLockTime)}ms < ${MIN_INTERVAL_MS}ms)，跳过迁移`);
      return false;
    }
    if (isLocked) {
      AppLogger.d('⚠️ 迁移锁已被占用，跳过迁移');
      return false;
    }
    isLocked = true;
    lastLockTime = t;
    AppLogger.d('✅ 成功获取迁移锁');
    return true;
  },

  unlock(): void {
    if (!isLocked) return;
    // The acquisition time stays: taken at 0 and released at 100, the lock is refused at 400 and
    // free at 500.
    isLocked = false;
    AppLogger.d('✅ 已释放迁移锁');
  },

  forceUnlock(): void {
    isLocked = false;
    lastLockTime = null;
    AppLogger.w('⚠️ 强制释放迁移锁');
  },

  /** Tests: a clock of their own and the start state. */
  resetForTests(clock: () => number = () => Date.now()): void {
    isLocked = false;
    lastLockTime = null;
    now = clock;
  },
};

registerStateReset(() => MigrationLock.resetForTests());
