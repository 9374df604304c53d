/*
 * Pins down, status by status, the text of the real-name row and whether the real name may still
 * be edited. Both functions are pure, so plain tables of input and result suffice.
 */
import { describe, expect, it } from 'vitest';
import { CertificationFlowHelper } from './certification-flow-helper';
import { RealNameAuthHelper } from './real-name-auth-helper';

describe('RealNameAuthHelper.getAuthInfoText', () => {
  it.each([
    ['no user', null, '未认证'],
    ['no status', { authStatus: null, realName: '林晓风' }, '未认证'],
    ['signed with a name', { authStatus: 'SIGNED', realName: '林晓风' }, '林晓风'],
    ['signed without a name', { authStatus: 'SIGNED', realName: '' }, '未认证'],
    ['signing', { authStatus: 'SIGNING', realName: '林晓风' }, '认证中'],
    ['failed', { authStatus: 'FAILED', realName: '林晓风' }, '未认证'],
    ['a status in another case', { authStatus: 'signed', realName: '林晓风' }, '未认证'],
  ])('%s', (_name, user, text) => {
    expect(RealNameAuthHelper.getAuthInfoText(user)).toBe(text);
  });
});

describe('CertificationFlowHelper.canEditAuthInfo', () => {
  // Only the two named words block editing; a failed or absent status leaves it open, so the user
  // can apply again.
  it.each([
    ['SIGNED', false],
    ['SIGNING', false],
    ['UNSIGNED', true],
    ['FAILED', true],
    [null, true],
  ])('%s → %s', (status, editable) => {
    expect(CertificationFlowHelper.canEditAuthInfo(status)).toBe(editable);
  });
});
