/*
 * Checks that the stored sign-in starts the session keeper with the right credentials, and that a
 * credential change holds back forced-logout reports until the next sign-in. The keeper is one
 * shared instance, so its `start` and `stop` are replaced by spies that record into `started` and
 * `stops`. Preferences live in memory ports that are set anew before each case. The client handed
 * to the keeper throws on any request, as none is due here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/http/api-client';
import { HttpClient } from '../../core/http/http-client';
import { PlatformSessionManager } from '../../core/session/platform-session-manager';
import type { SessionCredentials } from '../../core/session/session-config';
import { ProviderContainer } from '../../core/state/container';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { createMemoryPorts } from '../../platform/memory-ports';
import { setPlatformPorts } from '../../platform/platform-ports';
import { apiClientProvider } from '../providers/api-client-provider';
import { AppSessionLifecycle } from './app-session-lifecycle';
import { AppSessionService } from './app-session-service';

const client = new HttpClient({ baseUrl: 'http://stand-in' }, async () => {
  throw new Error('no request expected');
});

let started: SessionCredentials[];
let stops: number;

// The ports must be in place before a case creates its `PreferencesManager` and saves to it. Both
// spies do nothing but record, so no keep-alive runs.
beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  started = [];
  stops = 0;
  const keeper = PlatformSessionManager.instance;
  vi.spyOn(keeper, 'start').mockImplementation(async (c) => void started.push(c));
  vi.spyOn(keeper, 'stop').mockImplementation(async () => void (stops += 1));
});

// The flag is a plain field on the shared keeper. Restoring the spies does not touch it, so it is
// put back by hand.
afterEach(() => {
  PlatformSessionManager.instance.credentialChangeInProgress = false;
  vi.restoreAllMocks();
});

describe('AppSessionService.startIfLoggedIn', () => {
  // The service uses only `client` of the API client, so an object with that one field is enough
  // and the cast covers the rest.
  const container = () => new ProviderContainer([[apiClientProvider, () => ({ client }) as unknown as ApiClient]]);

  // The uid is turned into text and trimmed: ` u-1 ` becomes `u-1` and 42 becomes `42`. A token or
  // uid that is blank after trimming counts as missing.
  it.each<[string, string | null, Record<string, unknown> | null, [string, string] | null]>([
    ['a token and a uid', 'tok-1', { uid: ' u-1 ' }, ['tok-1', 'u-1']],
    ['a numeric uid', 'tok-1', { uid: 42 }, ['tok-1', '42']],
    ['no token', null, { uid: 'u-1' }, null],
    ['a blank token', '  ', { uid: 'u-1' }, null],
    ['no cached user', 'tok-1', null, null],
    ['a blank uid', 'tok-1', { uid: '  ' }, null],
  ])('with %s starts the keeper accordingly', async (_name, token, user, expected) => {
    const prefs = new PreferencesManager();
    if (token !== null) await prefs.saveToken(token);
    if (user) await prefs.saveUser(user);

    await AppSessionService.startIfLoggedIn(container(), prefs);

    // A row that expects null wants an empty list, meaning the keeper was not started at all.
    expect(started.map((c) => [c.accessToken, c.uid])).toEqual(expected ? [expected] : []);
    // The service passes only a token and a uid, so both product keys come from
    // `SessionCredentials` itself.
    for (const c of started) expect([c.productKey, c.watchProductKey]).toEqual(['qvd_android', 'qvd_android']);
  });
});

describe('AppSessionLifecycle', () => {
  it('holds forced-logout reports from a credential change until the next sign-in starts the keeper', async () => {
    const keeper = PlatformSessionManager.instance;
    await AppSessionLifecycle.prepareForCredentialChange();
    expect([keeper.credentialChangeInProgress, stops]).toEqual([true, 1]);

    // A plain logout in between stops the keeper again but must leave the flag set.
    await AppSessionLifecycle.onLogout();
    expect([keeper.credentialChangeInProgress, stops]).toEqual([true, 2]);

    const prefs = new PreferencesManager();
    await prefs.saveToken('tok-2');
    await prefs.saveUser({ uid: 'u-2' });
    await AppSessionService.startIfLoggedIn(
      new ProviderContainer([[apiClientProvider, () => ({ client }) as unknown as ApiClient]]),
      prefs,
    );
    // `start` is a spy here, so it is `onLoginSuccess` that clears the flag.
    expect(keeper.credentialChangeInProgress).toBe(false);
    expect(started.map((c) => c.uid)).toEqual(['u-2']);
  });
});
