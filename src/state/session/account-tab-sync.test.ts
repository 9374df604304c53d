/*
 * Checks that one tab follows the account changes of another. Each tab is a provider container
 * with its own sync, while the stored user and token, the hub and the keep-alive log are shared. A
 * change is written to the store first and then set as the current account, which makes that tab
 * post a message; the other tab reads the store and takes over what it finds. Tests settle after
 * each action and then compare accounts, shown users, followed roads and posted messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, currentAccountProvider } from '../../api/providers/account-provider';
import { userRepositoryProvider } from '../../api/user/user-providers';
import { userProvider } from '../../api/user/user-notifier';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { ProviderContainer } from '../../core/state/container';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { createMemoryPorts } from '../../platform/memory-ports';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryTabHub, type MemoryTabHub } from '../../platform/tab-channel/memory-tab-channel';
import { fakeUserRepository } from '../../testing/fake-user-repository';
import { buildUser } from '../../testing/model-builders';
import { startAccountTabSync } from './account-tab-sync';

// Two tabs: two containers over one store (the memory ports are one per test, as a browser's are per
// origin), joined by one tab hub.
let hub: MemoryTabHub;
/**
 * Hook calls in order, in one list for both tabs, because the hooks are installed globally and not
 * per container.
 */
let keepAlive: string[];
const stops: (() => void)[] = [];
const store = () => new PreferencesManager();

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  hub = createMemoryTabHub();
  keepAlive = [];
  UserNotifierHooks.install({
    prepareForCredentialChange: async () => void keepAlive.push('stop'),
    onLogout: async () => void keepAlive.push('off'),
    startIfLoggedIn: async () => void keepAlive.push('start'),
  });
});
afterEach(() => {
  // splice(0) empties the list as it hands over the stops, so the next test does not run them
  // again.
  for (const stop of stops.splice(0)) stop();
});

function tab() {
  // Built again for each account, as the app's repositories are.
  const container = new ProviderContainer([
    [
      userRepositoryProvider,
      (ref) => {
        ref.watch(currentAccountProvider);
        return fakeUserRepository();
      },
    ],
  ]);
  const roads: string[] = [];
  const channel = hub.tab();
  const posted: unknown[] = [];
  // Bound to the channel because the wrapper below takes the place of its post method and still
  // has to send through the original.
  const post = channel.post.bind(channel);
  // Put in place before the sync starts, so the sync's own messages are recorded along with those
  // a test posts by hand.
  channel.post = (m) => (posted.push(m), post(m));
  // On teardown the sync stops before its container is disposed.
  stops.push(startAccountTabSync(container, { channel, followed: (to) => roads.push(to) }), () => container.dispose());
  const uid = () => container.read(currentAccountProvider)?.uid ?? null;
  const shownUser = () => container.read(userProvider.state).user?.uid ?? null;
  return { container, roads, posted, channel, uid, shownUser };
}

/** What a tab's own sign-in leaves: the record and token in the shared store, then the current account. */
async function signInHere(t: ReturnType<typeof tab>, uid: string) {
  await store().saveUser(buildUser({ uid, nickname: `用户${uid}` }).toJson());
  await store().saveToken(`tok-${uid}`);
  // Comes last because this is what makes the tab tell the others. They look in the store when
  // they hear, so the record and token must already be there.
  t.container.set(currentAccountProvider, new Account(uid, `tok-${uid}`));
}

const settle = async () => {
  // Following takes several asynchronous steps, from message to store reads to the loaded user, so
  // a single turn of the event loop may not be enough.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('account sync between tabs', () => {
  it('follows a sign-in, a switch and a sign-out of the other tab, with the user shown, and tells nothing back', async () => {
    const a = tab();
    const b = tab();

    await signInHere(a, 'u-1');
    await settle();
    expect([b.uid(), b.shownUser(), b.roads]).toEqual(['u-1', 'u-1', ['account']]);
    expect(b.container.read(currentAccountProvider)?.token).toBe('tok-u-1');
    expect(keepAlive).toEqual(['stop', 'start']);

    await signInHere(a, 'u-2');
    await settle();
    expect([b.uid(), b.shownUser(), b.roads]).toEqual(['u-2', 'u-2', ['account', 'account']]);

    await store().clearUser();
    await store().clearToken();
    a.container.set(currentAccountProvider, null);
    await settle();
    expect([b.uid(), b.shownUser(), b.roads.at(-1)]).toEqual([null, null, 'signedOut']);
    expect(b.container.read(userProvider.state).isAuthenticated).toBe(false);

    // Following is not a change of its own: the other tab hears nothing back.
    expect(b.posted).toEqual([]);
    // The followed callback belongs to the tab that follows; the tab that made the changes gets no
    // road.
    expect(a.roads).toEqual([]);
    expect(a.posted).toEqual([
      { kind: 'account', uid: 'u-1' },
      { kind: 'account', uid: 'u-2' },
      { kind: 'account', uid: null },
    ]);
  });

  it('follows by reading the store and writes nothing to it', async () => {
    const a = tab();
    const b = tab();
    await signInHere(a, 'u-1');
    await settle();
    // The other tab signs out and at once in again: the follower reads the store when it hears.
    await store().clearUser();
    a.container.set(currentAccountProvider, null);
    // No settle since the sign-out, so b may handle that message when the store already holds u-3.
    // The test fixes the final account, not the steps in between.
    await signInHere(a, 'u-3');
    await settle();
    expect(b.uid()).toBe('u-3');

    // A sign-out followed leaves the store as the other tab left it (here: a token it kept).
    await store().clearUser();
    a.container.set(currentAccountProvider, null);
    await settle();
    expect(b.uid()).toBeNull();
    // Only the user record was cleared, so the token from the u-3 sign-in is still there unless
    // following the sign-out had removed it.
    expect(await store().getToken()).toBe('tok-u-3');
  });

  it.each([
    ['the same account set again (a refresh)', async (a: ReturnType<typeof tab>) => a.container.set(currentAccountProvider, new Account('u-1', 'tok-u-1'))],
    ['a message that is not an account change', async (a: ReturnType<typeof tab>) => a.channel.post({ kind: 'other', uid: 'u-9' })],
    ['an account change the store does not show', async (a: ReturnType<typeof tab>) => a.channel.post({ kind: 'account', uid: 'u-9' })],
  ])('ignores %s', async (_name, act) => {
    const a = tab();
    const b = tab();
    await signInHere(a, 'u-1');
    await settle();
    // Taken after the first sign-in has been followed, since b already has one road by then and
    // the check is that no more are added.
    const roads = b.roads.length;
    const posted = a.posted.length;
    await act(a);
    await settle();
    expect(b.roads).toHaveLength(roads);
    expect(b.uid()).toBe('u-1');
    // The other two cases post by hand through the recording wrapper, so their count grows by one;
    // just the repeated account can be held to no new message.
    if (_name.startsWith('the same')) expect(a.posted).toHaveLength(posted);
  });
});
