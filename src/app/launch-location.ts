/**
 * Every start begins at "/", the splash: consent, the start-up steps and the sign-in check must run
 * before any page. A browser may load the app at any path (a reload, a typed or shared address), so the
 * entry moves the first location to "/" before the router reads it and keeps the address it was given,
 * for the deep-link handling to open once start-up is done.
 */
let launchUrl: string | null = null;

export function takeOverLaunchLocation(loc: Location = window.location, history: History = window.history): void {
  if (loc.pathname === '/' || loc.pathname === '') return;
  launchUrl = loc.href;
  history.replaceState(null, '', '/');
}

/** The address the app was opened at when it was not "/", or null. */
export function launchLocation(): string | null {
  return launchUrl;
}
