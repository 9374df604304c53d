/*
 * Checks which configured links lead to a push and the exact route pushed. Links are read from the
 * shared KxCommonUtils instance, and a small navigator records the pushes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CustomerServiceUtils } from './customer-service-utils';
import { KxCommonUtils } from './kx-common-utils';

// The instance outlives a test, so its links are cleared to keep one case from feeding the next.
afterEach(() => {
  KxCommonUtils.instance.configUrlList = [];
});

describe('CustomerServiceUtils', () => {
  // The link is trimmed before encoding. "javascript:alert(1)" parses as a URL but fails the
  // protocol check.
  it.each([
    ['a web link', ' https://kf.example/chat?a=1 ', ['/webview?url=https%3A%2F%2Fkf.example%2Fchat%3Fa%3D1&title=']],
    ['a script address', 'javascript:alert(1)', []],
    ['an empty link', '  ', []],
  ])('opens the customer service for %s', (_name, value, pushes) => {
    KxCommonUtils.instance.configUrlList = [{ code: 'QVD_CUSTOMER_SERVICE', value }];
    const seen: string[] = [];
    CustomerServiceUtils.navigateToCustomerService({ push: (l) => seen.push(l) });
    expect(seen).toEqual(pushes);
  });

  it('opens the personal-information list with its title, and nothing without a link', () => {
    const seen: string[] = [];
    // With the list still empty this call pushes nothing, so the single expected entry comes from
    // the second call.
    CustomerServiceUtils.navigateToPersonalInfoCollectionList({ push: (l) => seen.push(l) });
    KxCommonUtils.instance.configUrlList = [{ code: 'QVD_PERSONAL_INFO_COLLECTION_LIST', value: 'https://h5.example/list' }];
    CustomerServiceUtils.navigateToPersonalInfoCollectionList({ push: (l) => seen.push(l) });
    expect(seen).toEqual([`/webview?url=${encodeURIComponent('https://h5.example/list')}&title=${encodeURIComponent('个人信息收集清单')}`]);
  });
});
