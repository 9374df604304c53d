import { APP_LINK_QUERY } from '../platform/app-links/app-links-port';
import { registerStateReset } from '../platform/state-resets';

/**
 * Every start begins at "/", the splash: consent, the start-up steps and the sign-in check must run
 * before any page. A browser may load the app at any path (a reload, a typed or shared address), so the
 * entry moves the first location to "/" before the router reads it and keeps the address it was given,
 * for the deep-link handling to open once start-up is done.
 */
let launchUrl: string | null = null;

export function takeOverLaunchLocation(loc: Location = window.location, history: History = window.history): void {
  const carriesLink = new URLSearchParams(loc.search).has(APP_LINK_QUERY);
  if ((loc.pathname === '/' || loc.pathname === '') && !carriesLink) return;
  launchUrl = loc.href;
  history.replaceState(null, '', '/');
}

/** The address the app was opened at when it was not "/" or carried an app link, or null. */
export function launchLocation(): string | null {
  return launchUrl;
}

registerStateReset(() => {
  launchUrl = null;
});
