import type { AppRouter } from '../../core/routing/router-service';
import { dialogStore } from '../../ui/overlay/dialog-store';
import { SessionForcedLogoutDialog } from './session-forced-logout-dialog';

/** Paths of the start-up run, which reads the store itself and goes on from there. */
const START_PATHS = new Set(['/', '/splash']);
const SIGN_IN_PATHS = new Set(['/login', '/register']);

/**
 * The road this tab takes after following another tab's account change: an account goes home with that
 * account's data, none goes to the sign-in road through the splash. Dialogs open over the old account's
 * pages go with them; the forced-logout one without its re-login.
 */
export function followAccountRoad(router: AppRouter, to: 'account' | 'signedOut'): void {
  SessionForcedLogoutDialog.supersede();
  for (const entry of dialogStore.getSnapshot()) entry.dismiss();
  const path = router.location.path;
  if (START_PATHS.has(path)) return;
  if (to === 'signedOut' && SIGN_IN_PATHS.has(path)) return;
  router.go(to === 'account' ? '/main' : '/splash');
}
