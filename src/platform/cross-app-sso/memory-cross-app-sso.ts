import { MissingPluginError } from '../native-channel/native-channel-port';
import { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, CROSS_APP_SSO_CHANNEL, type CrossAppSsoPort } from './cross-app-sso-port';

export interface MemoryCrossAppSso extends CrossAppSsoPort {
  /** What the sibling app hands back next; a function answers per call. */
  answer: unknown;
  /** Raised instead of answering, when set. */
  error: Error | null;
  /** The sibling app never comes back (the user stays there). */
  hang: boolean;
  /** Number of times the sibling app was opened. */
  starts: number;
  /** Simulates the native one-click page calling the app. */
  callFromAuthPage(method: string, args?: unknown): Promise<unknown>;
}

/** A scripted sibling app; without `answer` it behaves as a host without the native side. */
export function createMemoryCrossAppSso(): MemoryCrossAppSso {
  let handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;
  const fake: MemoryCrossAppSso = {
    answer: undefined,
    error: null,
    hang: false,
    starts: 0,
    async startTamiroSsoLogin() {
      fake.starts += 1;
      if (fake.hang) return new Promise<never>(() => {});
      if (fake.error) throw fake.error;
      if (fake.answer === undefined) throw new MissingPluginError(CROSS_APP_SSO_CHANNEL, 'startTamiroSsoLogin');
      return typeof fake.answer === 'function' ? (fake.answer as () => unknown)() : fake.answer;
    },
    setAuthPageHandler(next) {
      handler = next;
    },
    async callFromAuthPage(method, args) {
      if (!handler) throw new MissingPluginError(AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, method);
      return handler(method, args);
    },
  };
  return fake;
}
