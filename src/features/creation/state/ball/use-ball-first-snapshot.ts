import { useEffect, useRef, type RefObject } from 'react';
import type { ProviderContainer } from '../../../../core/state/container';
import { generationFloatingTaskProvider } from '../../../../state/generation-tasks/generation-floating-task-notifier';
import { afterNextFrame } from '../after-next-frame';
import { currentBallPath, isExcludedPath } from './ball-route';

export interface BallSnapshotTriggers {
  privacyAgreed: boolean;
  /** The signed-in account's uid, trimmed; empty when there is none. */
  accountUid: string;
  path: string | null;
  /** Moves on every route change: another try. */
  routeTick: number;
  /** The user state; a change of it is another try. */
  userState: unknown;
}

/**
 * The first generation snapshot, once per uid: the uid is taken when the request starts and given back
 * when nothing loaded, so the next build tries again.
 */
export function useBallFirstSnapshot(container: ProviderContainer, mounted: RefObject<boolean>, t: BallSnapshotTriggers): void {
  const snapshotUid = useRef<string | null>(null);
  const { privacyAgreed, accountUid, path, routeTick, userState } = t;
  useEffect(() => {
    if (!privacyAgreed || !accountUid || snapshotUid.current === accountUid || isExcludedPath(path)) return;
    afterNextFrame(() => {
      if (!mounted.current || snapshotUid.current === accountUid || isExcludedPath(currentBallPath())) return;
      snapshotUid.current = accountUid;
      const notifier = container.read(generationFloatingTaskProvider.notifier);
      void notifier.ensureInitialSnapshotLoaded().then(() => {
        if (!notifier.state.hasLoadedSnapshot && snapshotUid.current === accountUid) snapshotUid.current = null;
      });
    });
    // The route tick and the user state only make the effect run again.
  }, [privacyAgreed, accountUid, path, routeTick, userState, container, mounted]);
}
