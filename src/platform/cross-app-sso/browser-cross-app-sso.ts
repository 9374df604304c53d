import type { NativeChannelPort } from '../native-channel/native-channel-port';
import { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, CROSS_APP_SSO_CHANNEL, type CrossAppSsoPort } from './cross-app-sso-port';

/** Sibling-app sign-on over the host channels; in a plain browser both answer as not implemented. */
export function createBrowserCrossAppSso(channel: NativeChannelPort): CrossAppSsoPort {
  return {
    startTamiroSsoLogin: () => channel.invokeMethod<unknown>(CROSS_APP_SSO_CHANNEL, 'startTamiroSsoLogin'),
    setAuthPageHandler: (handler) => channel.setMethodCallHandler(AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, handler),
  };
}

/** The installed port, or the browser one over the installed native channel. */
export function crossAppSsoOf(ports: { crossAppSso?: CrossAppSsoPort; nativeChannel: NativeChannelPort }): CrossAppSsoPort {
  return ports.crossAppSso ?? createBrowserCrossAppSso(ports.nativeChannel);
}
