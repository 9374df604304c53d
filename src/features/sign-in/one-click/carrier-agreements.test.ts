/*
 * Checks which agreement links reach the native phone-number page, using in-memory ports in place
 * of the platform. Each test sets the configured link list and the host table, then configures the
 * agreements, opens the page and reads the arguments recorded by the channel. Both sources are
 * shared state, so they are set before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnvironmentDomains } from '../../../core/config/environment';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { createMemoryAppLifecycle } from '../../../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../../../platform/native-channel/memory-native-channel';
import { createMemoryUmeng } from '../../../platform/umeng/memory-umeng';
import { createMemoryUmengVerify } from '../../../platform/umeng-verify/memory-umeng-verify';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { configureCarrierAgreements } from './carrier-agreements';

let channel: MemoryNativeChannel;

/** The agreement URLs the native page is opened with. */
async function sentUrls(): Promise<unknown> {
  // Must run before the page is opened, since the links travel as arguments of that call.
  configureCarrierAgreements();
  await UmengAuthUtils.getAndroidPhoneNumber();
  const call = channel.calls.find((c) => c.channel === UMENG_AUTH_CHANNEL && c.method === 'getPhoneNumber');
  const args = call?.args as Record<string, unknown>;
  return { user: args.userAgreementCode, privacy: args.privacyPolicyCode };
}

beforeEach(() => {
  channel = createMemoryNativeChannel();
  channel.mock(UMENG_AUTH_CHANNEL, () => ({ dismiss: true }));
  UmengAuthUtils.resetForTests();
  UmengAuthUtils.overridePorts({
    channel,
    verify: createMemoryUmengVerify(),
    umeng: createMemoryUmeng(),
    appLifecycle: createMemoryAppLifecycle(),
  });
  // The starting point is an empty list and a known host, which is the fallback case; other tests
  // change one or both.
  KxCommonUtils.instance.configUrlList = [];
  EnvironmentDomains.instance = new EnvironmentDomains({}, { production: 'https://fission.example.test/' });
});
afterEach(() => {
  UmengAuthUtils.resetForTests();
  KxCommonUtils.instance.configUrlList = [];
  EnvironmentDomains.reset();
});

describe('configureCarrierAgreements', () => {
  it('hands the native page the configured agreement links', async () => {
    // The first value is padded with spaces, and the expected link shows that they are trimmed.
    KxCommonUtils.instance.configUrlList = [
      { code: 'QVD_USER_AGREEMENT', value: ' https://h5.example.test/user ' },
      { code: 'QVD_AGREEMENT', value: 'https://h5.example.test/privacy' },
    ];
    // Removes the test host, so the links can come from the list alone.
    EnvironmentDomains.reset();
    expect(await sentUrls()).toEqual({ user: 'https://h5.example.test/user', privacy: 'https://h5.example.test/privacy' });
  });

  it('falls back to the fixed agreement addresses when no link list is configured', async () => {
    // The host ends in a slash, and the joined address still has a single one before the path.
    expect(await sentUrls()).toEqual({
      user: 'https://fission.example.test/nrvt-app-h5/userServiceAgreement',
      privacy: 'https://fission.example.test/nrvt-app-h5/agreement',
    });
  });

  it('sends "" for a link that neither the list nor the host table can give', async () => {
    // Each link is resolved separately: the missing user link becomes empty while the configured
    // privacy link is still sent.
    KxCommonUtils.instance.configUrlList = [{ code: 'QVD_AGREEMENT', value: 'https://h5.example.test/privacy' }];
    EnvironmentDomains.reset();
    expect(await sentUrls()).toEqual({ user: '', privacy: 'https://h5.example.test/privacy' });
  });
});
