/*
 * Runs SplashFlow against a fake host and fake services that log into one list, world.calls, and
 * checks the order of the entries. The world holds stored state such as consent and token; the
 * host records navigation and keeps the consent sheet's callback as answer. A test that answers
 * the sheet has to settle afterwards, because start has already returned by then.
 */
import { describe, expect, it } from 'vitest';
import { fakeSplashDeps, fakeSplashHost, fakeSplashWorld } from '../../testing/splash-fake-deps';
import { SplashFlow } from './splash-flow';

const SIGNED_IN = { agreed: true, token: 'tok', cachedUser: { phoneQuery: '138****0000', uid: 'u1' } };

/** Lets the unawaited branches of the first-consent path finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SplashFlow steps', () => {
  it('on first consent loads the web links before it opens sign-in', async () => {
    const world = fakeSplashWorld();
    const host = fakeSplashHost(world);
    await new SplashFlow(host, fakeSplashDeps(world), false).start();
    host.answer?.(0, '');
    await settle();
    const first = (name: string) => world.calls.indexOf(name);
    // indexOf gives -1 for a missing call, which would pass the comparison below, so presence is
    // checked first.
    expect(first('storeConfigUrls')).toBeGreaterThan(-1);
    expect(first('storeConfigUrls')).toBeLessThan(first('oneClickInit'));
  });

  it('goes on as a later launch when the consent was stored by the time the answer came', async () => {
    const world = fakeSplashWorld({ ...SIGNED_IN, agreed: false });
    const host = fakeSplashHost(world);
    await new SplashFlow(host, fakeSplashDeps(world), false).start();
    // start has returned with the sheet still open. Storing consent before the answer arrives
    // makes the flow take the later-launch path, with its account check, instead of opening
    // sign-in at once.
    world.agreed = true;
    host.answer?.(0, '');
    await settle();
    const tail = world.calls.slice(world.calls.indexOf('initPlatform'));
    expect(tail.slice(0, 3)).toEqual(['initPlatform', 'markOneClickInitialized', 'domainCheck']);
    expect(world.calls).toContain('checkToken');
    expect(host.gone.map((g) => g.path)).toEqual(['/main']);
  });

  it('shows no consent sheet on a page that is already gone', async () => {
    const world = fakeSplashWorld();
    const host = fakeSplashHost(world);
    // Consent is still missing in this world, so only the unmounted page keeps the sheet count at
    // 0.
    host.mounted = false;
    await new SplashFlow(host, fakeSplashDeps(world), false).start();
    expect(host.sheetShown).toBe(0);
  });

  it('after a recent link reloads the wallet balance before attribution and again before the version check', async () => {
    const world = fakeSplashWorld(SIGNED_IN);
    const host = fakeSplashHost(world);
    const deps = fakeSplashDeps(world, { wasDeepLinkReceivedRecently: () => true });
    await new SplashFlow(host, deps, false).start();
    // The + 1 drops the coldStart entry itself. The whole tail is compared, so a reload too many
    // or too few fails as well.
    const tail = world.calls.slice(world.calls.indexOf('ensureEncryptionReady:coldStart') + 1);
    expect(tail).toEqual([
      'invalidateWalletBalance',
      'attribution',
      'invalidateWalletBalance',
      'versionCheck',
      'startSession',
      'go:/main',
    ]);
  });

  it.each([
    ['after the version check', async () => {}],
    [
      'also when it fails',
      async () => {
        // Rejects the version check, so the overlay must be hidden on the failure path too, and
        // the error must not stop the navigation.
        throw new Error('update service down');
      },
    ],
  ])('hides the loading overlay %s and still enters home', async (_case, runVersionCheck) => {
    const world = fakeSplashWorld(SIGNED_IN);
    const host = fakeSplashHost(world);
    let hidden = 0;
    host.hideLoading = () => void (hidden += 1);
    await new SplashFlow(host, fakeSplashDeps(world, { runVersionCheck }), false).start();
    expect(hidden).toBe(1);
    expect(host.gone.at(-1)?.path).toBe('/main');
  });
});
