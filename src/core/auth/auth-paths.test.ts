/*
 * Pins which sign-in paths go out during a ban: sending a code and cross-app login do, phone login
 * or registration does not.
 */
import { describe, expect, it } from 'vitest';
import { isBanPassListed } from './auth-paths';

describe('isBanPassListed', () => {
  it('passes exactly the two paths while a ban is handled', () => {
    expect(isBanPassListed('/user-service/app-api/v1/user/send-verify-code')).toBe(true);
    expect(isBanPassListed('/user-service/app-api/v1/user/cross-app-login')).toBe(true);
    expect(isBanPassListed('/user-service/app-api/v1/user/phone-login-register')).toBe(false);
  });
});
