import { APP_LINK_QUERY, type AppLinksPort } from './app-links-port';

/**
 * In a browser the launch link is the address the app was opened at (kept by the entry before the router
 * moves to "/"), or the app link carried in its "qvd_link" parameter. There is no stream: a later link is
 * a new page load.
 */
export function createBrowserAppLinks(launchAddress: () => string | null): AppLinksPort {
  return {
    async getInitialLink() {
      const address = launchAddress();
      if (!address) return null;
      try {
        const carried = new URL(address).searchParams.get(APP_LINK_QUERY)?.trim();
        return carried || address;
      } catch {
        return address;
      }
    },
    listen() {
      return () => {};
    },
  };
}
