import { stateProvider } from '../../core/state/container';

/** Whether the global floating task ball is shown; false after a fresh start. */
export const globalFloatingBallVisibleProvider = stateProvider(() => false, 'globalFloatingBallVisibleProvider');

/** The user has closed the floating ball. */
export const globalFloatingBallUserClosedProvider = stateProvider(() => false, 'globalFloatingBallUserClosedProvider');

/** The floating ball is held back (a page that needs the whole screen). */
export const globalFloatingBallSuppressedProvider = stateProvider(() => false, 'globalFloatingBallSuppressedProvider');

/** The upload task list is open. */
export const uploadTaskListVisibleProvider = stateProvider(() => false, 'uploadTaskListVisibleProvider');
