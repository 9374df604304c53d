/*
 * Holds the browser sign-on port, running over an in-memory native channel, and the scripted
 * memory port to the same contract. Each factory adds two controls: one sets what the sibling app
 * answers, the other plays the native page calling in. Neither has an answer or a handler at
 * first, so a case can see the missing-plugin behaviour before it sets one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNativeChannel } from '../native-channel/memory-native-channel';
import { isMissingPlugin } from '../native-channel/native-channel-port';
import { createBrowserCrossAppSso } from './browser-cross-app-sso';
import { AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, CROSS_APP_SSO_CHANNEL, type CrossAppSsoPort } from './cross-app-sso-port';
import { createMemoryCrossAppSso } from './memory-cross-app-sso';

interface Subject {
  port: CrossAppSsoPort;
  /** The sibling app answers this from now on. */
  answer(value: unknown): void;
  callFromAuthPage(method: string): Promise<unknown>;
}

function browserSubject(): Subject {
  const channel = createMemoryNativeChannel();
  return {
    port: createBrowserCrossAppSso(channel),
    // The channel has no mock until this is called, which is why the first sign-on in the case
    // below is rejected.
    answer: (value) => channel.mock(CROSS_APP_SSO_CHANNEL, () => value),
    callFromAuthPage: (method) => channel.callFromNative(AUTH_PAGE_LOGIN_BRIDGE_CHANNEL, method),
  };
}

function memorySubject(): Subject {
  const port = createMemoryCrossAppSso();
  return { port, answer: (value) => void (port.answer = value), callFromAuthPage: (m) => port.callFromAuthPage(m) };
}

describe.each([
  ['browser over the host channels', browserSubject],
  ['memory', memorySubject],
])('cross-app sign-on port: %s', (_name, make) => {
  it('answers as a missing native side until the host has one, then hands its answer on', async () => {
    const { port, answer } = make();
    // The rejection is turned into a value so that its kind can be checked; a sign-on that
    // resolved would fail the next line.
    const missing = await port.startTamiroSsoLogin().catch((e: unknown) => e);
    expect(isMissingPlugin(missing)).toBe(true);
    answer({ success: true, token: 'tm-1' });
    expect(await port.startTamiroSsoLogin()).toEqual({ success: true, token: 'tm-1' });
  });

  it('routes the native page calls to the installed handler', async () => {
    const { port, callFromAuthPage } = make();
    port.setAuthPageHandler(async (method) => `handled ${method}`);
    expect(await callFromAuthPage('loginViaTamiroApp')).toBe('handled loginViaTamiroApp');
    // Null takes the handler away, so the same call that was answered a moment ago must now
    // reject.
    port.setAuthPageHandler(null);
    await expect(callFromAuthPage('loginViaTamiroApp')).rejects.toThrow();
  });
});
