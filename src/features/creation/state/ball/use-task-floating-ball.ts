/*
 * Decides on each render whether the floating task ball is drawn, and gathers what drawing it
 * needs. One long-lived state object holds position, docking and consent. App-wide flags, the
 * login and the current route are folded into a single decision, which the listener, visibility
 * and label hooks then share with that state. The hook answers null until consent is held, the
 * decision allows drawing and a position is set, in that order. The effect hooks run before those
 * early returns, because React needs the same hooks in the same order on every render.
 */
import { useState } from 'react';
import { currentAccountProvider } from '../../../../api/providers/account-provider';
import { userProvider } from '../../../../api/user/user-notifier';
import { provider, type Provider } from '../../../../core/state/container';
import { useContainer, useProvider } from '../../../../core/state/react';
import { useStore } from '../../../../core/state/store';
import { PreferencesManager } from '../../../../core/storage/app-preferences-manager';
import {
  globalFloatingBallSuppressedProvider,
  globalFloatingBallUserClosedProvider,
  globalFloatingBallVisibleProvider,
  uploadTaskListVisibleProvider,
} from '../../../../state/app-flags/app-flag-providers';
import { generationFloatingTaskProvider } from '../../../../state/generation-tasks/generation-floating-task-notifier';
import { ScreenUtils } from '../../../../ui/screen/screen-utils';
import { afterNextFrame } from '../after-next-frame';
import { ballDragHandlers, type BallPointerHandlers } from './ball-drag-handlers';
import { currentBallPath } from './ball-route';
import type { LabelPulseSnapshot } from './task-floating-ball-pulse';
import {
  FloatingBallDisplayTask,
  hasPhoneLogin,
  resolveDisplayTask,
  decideBall,
  NO_UPLOADS,
  routeTests,
  uploadProgressKey,
  type BallUploadState,
} from './task-floating-ball-rules';
import { BOTTOM_RESERVE, TaskFloatingBallState, type BallPlacement, type BallScreen, type TaskFloatingBallSnapshot } from './task-floating-ball-state';
import { useBallClearance } from './use-ball-clearance';
import { useBallFirstSnapshot } from './use-ball-first-snapshot';
import { useBallGlide } from './use-ball-glide';
import { useBallLabelPulse, useBallLabelPulseOwner } from './use-ball-label-pulse';
import { useBallLifecycle } from './use-ball-lifecycle';
import { useBallTaskListeners } from './use-ball-task-listeners';
import { useBallVisibility } from './use-ball-visibility';

/**
 * Each inset pair holds the same safe height twice, so both entries of a pair always agree.
 */
function readScreen(): BallScreen | null {
  const m = ScreenUtils.current().metrics;
  return { width: m.width, height: m.height, topInsets: [m.topSafeHeight, m.topSafeHeight], bottomInsets: [m.bottomSafeHeight, m.bottomSafeHeight] };
}

/** Stands in for the upload engine until one is handed over: never any uploads. */
const noUploadsProvider: Provider<BallUploadState> = provider(() => NO_UPLOADS, 'noUploadsProvider');

export interface TaskFloatingBallOptions {
  /** The upload engine's immediate save of its tasks, called on the way to the background. */
  persistUploads?: () => Promise<void>;
  /** The upload engine's state; none until the engine is there. */
  uploadState?: Provider<BallUploadState>;
  /**
   * Taken on the first render only: it goes into the state object's constructor, so a later change
   * of this option has no effect on a mounted ball.
   */
  bottomReserve?: number;
}

/** What one build of the ball draws. */
export interface DrawnBall {
  snap: TaskFloatingBallSnapshot;
  label: LabelPulseSnapshot;
  display: FloatingBallDisplayTask;
  place: BallPlacement;
  /**
   * True only while the ball rests docked at the left or right side; a drag hides the close
   * control even if a docked flag is still set.
   */
  showClose: boolean;
  pointer: BallPointerHandlers;
  close(): void;
}

/** The task ball's state and effects; answers what to draw, or null when the ball draws nothing. */
export function useTaskFloatingBall({ persistUploads, uploadState = noUploadsProvider, bottomReserve = BOTTOM_RESERVE }: TaskFloatingBallOptions): DrawnBall | null {
  const container = useContainer();
  // The lazy initializer runs once per mount, so position and drag state survive rerenders. It
  // also fixes persistUploads and bottomReserve to their first values, whereas uploadState is read
  // again on every render.
  const [state] = useState(() => {
    const prefs = new PreferencesManager();
    return new TaskFloatingBallState({
      readPrivacyAgreed: () => prefs.getPrivacyAgreed(),
      persistUploads,
      readScreen,
      // Asks for the current screen at each call instead of keeping a factor, so a conversion
      // after a resize doesn't use a stale screen.
      unit: (v) => ScreenUtils.current().rpx(v),
      nextFrame: afterNextFrame,
      now: () => Date.now(),
      bottomReserve,
    });
  });
  // One pulse object is shared: the lifecycle hook receives it together with the state, and the
  // label hook below reads the drawn label from it.
  const pulse = useBallLabelPulseOwner(container, uploadState);
  const snap = useStore(state);
  const { mounted, routeTick } = useBallLifecycle(state, pulse);

  const visible = useProvider(globalFloatingBallVisibleProvider);
  const closed = useProvider(globalFloatingBallUserClosedProvider);
  const suppressed = useProvider(globalFloatingBallSuppressedProvider);
  const listShown = useProvider(uploadTaskListVisibleProvider);
  const generation = useProvider(generationFloatingTaskProvider.state);
  const userState = useProvider(userProvider.state);
  const account = useProvider(currentAccountProvider);
  const uploads = useProvider(uploadState);
  const path = currentBallPath();
  const signedIn = hasPhoneLogin(userState, account);
  // Suppression goes in twice, once as a plain flag and once through the route tests, so both have
  // to be kept in step when its meaning changes.
  const decision = decideBall({ visible, closed, suppressed, signedIn }, routeTests(path, listShown, suppressed));
  const privacyAgreed = snap.privacyAgreed;

  // A missing account or uid becomes an empty string, and surrounding spaces are trimmed, so the
  // first-snapshot hook gets a string in every case.
  useBallFirstSnapshot(container, mounted, { privacyAgreed, accountUid: account?.uid?.trim() ?? '', path, routeTick, userState });
  useBallTaskListeners(container, uploadState, mounted, privacyAgreed);
  useBallVisibility(container, mounted, privacyAgreed, decision);
  // The label's condition leaves out positionSet, so it can already be true while the ball is
  // still waiting for its first position.
  const label = useBallLabelPulse(pulse, privacyAgreed && decision.draw, uploads);
  useBallGlide(state, snap.snap);
  // Mirrors the three early returns below. If one of them changes, this has to change too, or
  // clearance would be reported for a ball that isn't drawn.
  const drawn = privacyAgreed && decision.draw && snap.positionSet;
  useBallClearance(drawn ? state.restingClearance() : null, drawn ? state.restingSideClearance() : null);

  // Each build while consent is not held reads it again (at most once a second).
  if (!privacyAgreed) {
    void state._refreshPrivacyAgreedState();
    return null;
  }
  if (!decision.draw) return null;
  if (!snap.positionSet) {
    // Reached only with consent held and drawing allowed. This render still draws nothing; the
    // ball appears on a later render whose snapshot has positionSet true.
    state._scheduleFloatingPositionInit({ forceInit: true });
    return null;
  }
  // Read for the rebuild when the leading upload moves on.
  void uploadProgressKey(uploads);
  return {
    snap,
    label,
    display: resolveDisplayTask(generation),
    place: state.placement(),
    showClose: !snap.isDragging && (snap.dockedLeft || snap.dockedRight),
    pointer: ballDragHandlers(state, container),
    // Closing writes both flags: the first records that the user closed the ball, the second hides
    // it. Clearing only the visible flag would lose the difference between a user's close and an
    // ordinary hide.
    close: () => {
      container.set(globalFloatingBallUserClosedProvider, true);
      container.set(globalFloatingBallVisibleProvider, false);
    },
  };
}
