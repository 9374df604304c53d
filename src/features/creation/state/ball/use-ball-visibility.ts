/*
 * Turns a build's decision into a write of the shared visible flag one frame later, provided
 * consent is recorded and the component is still mounted by then.
 */
import { useEffect, type RefObject } from 'react';
import { AppLogger } from '../../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../../core/state/container';
import { globalFloatingBallVisibleProvider } from '../../../../state/app-flags/app-flag-providers';
import { afterNextFrame } from '../after-next-frame';
import type { BallDecision } from './task-floating-ball-rules';

/** The visible flag follows the build's decision after the frame, never inside a build. */
export function useBallVisibility(container: ProviderContainer, mounted: RefObject<boolean>, privacyAgreed: boolean, decision: BallDecision): void {
  // Unpacked so the effect depends on the two values; a new decision object with equal values does
  // not run it again.
  const { hide, show } = decision;
  useEffect(() => {
    if (!privacyAgreed) return;
    // Hide wins when both are set, and with neither the flag stays as it is.
    if (hide) {
      afterNextFrame(() => {
        if (!mounted.current) return;
        container.set(globalFloatingBallVisibleProvider, false);
        AppLogger.d('⚠️ 在禁显页面或非手机号登录态，强制隐藏全局悬浮球');
      });
    } else if (show) {
      afterNextFrame(() => mounted.current && container.set(globalFloatingBallVisibleProvider, true));
    }
  }, [privacyAgreed, hide, show, container, mounted]);
}
