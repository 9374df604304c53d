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
  const atSplash = (loc.pathname === '/' || loc.pathname === '') && !carriesLink;
  if (!atSplash) launchUrl = loc.href;
  const position = historyPosition(history.state);
  const splashAddress = `${loc.pathname || '/'}${loc.search}${loc.hash}`;
  if (position === null || position === 0) {
    // The tab's first entry of the app: nothing of ours lies under it, so the browser's back would leave
    // the document before an open dialog could take the press. A base entry below the first page gives
    // that back somewhere to land; the router steps on out from there when no overlay takes it.
    history.replaceState(TAB_BASE_STATE, '', '/');
    history.pushState({ usr: null, key: 'launch', idx: 1 }, '', atSplash ? splashAddress : '/');
    return;
  }
  // A reload: the entries under this one are still the app's; keeping the position keeps them reachable
  // as the app's own steps (a lost position made the first back a reload).
  if (!atSplash) history.replaceState({ usr: null, key: 'launch', idx: position }, '', '/');
}

/** The router's position of a history entry (its `idx`), or null for an entry the router never wrote. */
function historyPosition(state: unknown): number | null {
  const idx = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : null;
}

const TAB_BASE_MARK = 'qvdTabBase';

/** The history entry the app keeps under the tab's first page, in the router's own entry format. */
const TAB_BASE_STATE = { usr: { [TAB_BASE_MARK]: true }, key: 'tab-base', idx: 0 };

/** Whether a location's state is the base entry under the tab's first page. */
export function isTabBase(locationState: unknown): boolean {
  return !!locationState && typeof locationState === 'object' && (locationState as Record<string, unknown>)[TAB_BASE_MARK] === true;
}

/** The address the app was opened at when it was not "/" or carried an app link, or null. */
export function launchLocation(): string | null {
  return launchUrl;
}

registerStateReset(() => {
  launchUrl = null;
});
