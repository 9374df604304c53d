/** What the profile pages need of the app's router. */
export interface ProfileNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> | unknown;
}
