/**
 * Where API requests go. The dynamic base URL chosen by the domain check wins; otherwise the API host of
 * the environment in force. For local builds the development API host is the page's own origin.
 */
let dynamicBaseUrl: string | null = null;
let environmentApiHost: () => string = () =>
  import.meta.env?.VITE_API_HOST || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080');

export const ApiConfig = {
  get baseUrl(): string {
    return dynamicBaseUrl || environmentApiHost();
  },
  get dynamicBaseUrl(): string | null {
    return dynamicBaseUrl;
  },
  setDynamicBaseUrl(url: string | null): void {
    dynamicBaseUrl = url && url.trim() ? url.trim() : null;
  },
  /** Lets the environment module supply the host of the environment in force. */
  setEnvironmentApiHost(resolve: () => string): void {
    environmentApiHost = resolve;
  },
};
