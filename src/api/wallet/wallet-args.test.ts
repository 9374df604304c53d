/*
 * Checks the readers that turn an untyped route extra into typed page arguments. Valid extras must
 * come back as `ok: true` with an equal value, and malformed ones as `ok: false` without throwing.
 * The withdrawal id has its own group because a missing id is accepted there and read as an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { AssetDetailsModel } from './asset-details-model';
import {
  AssetDetailsType,
  readAssetDetailsType,
  readTaskItemParams,
  readWithdrawalId,
  readWithdrawParams,
  type TaskItemParams,
  type WithdrawParams,
} from './wallet-args';

describe('wallet route arguments', () => {
  const model = AssetDetailsModel.fromJson({ transactionId: '1' });

  // `satisfies` ties each sample to the parameter type the pushing side uses, so a changed field
  // fails type checking as well as the test.
  it.each([
    [
      'withdraw details, creation wallet',
      readWithdrawParams,
      { balance: 12.5, walletType: 'TASK', type: AssetDetailsType.task } satisfies WithdrawParams,
    ],
    [
      'withdraw details, team wallet without balance',
      readWithdrawParams,
      { balance: null, walletType: 'TEAM', type: AssetDetailsType.team } satisfies WithdrawParams,
    ],
    ['assets details', readAssetDetailsType, AssetDetailsType.team],
    ['task item detail', readTaskItemParams, { model, type: AssetDetailsType.task } satisfies TaskItemParams],
  ] as const)('%s: what the app pushes is what the page reads', (_name, read, value) => {
    expect(read(value)).toEqual({ ok: true, value });
  });

  it('reads a plain record map as the transaction model', () => {
    const result = readTaskItemParams({ model: { transactionId: '7' }, type: 'team' });
    // A refused read makes the left side `false`, which is no `AssetDetailsModel`, so the
    // assertion fails then too.
    expect(result.ok && result.value.model).toBeInstanceOf(AssetDetailsModel);
  });

  // Each bad map breaks one field only: a balance given as text, an unknown wallet type, or an
  // upper-case `type` where the enum value is lower case.
  it.each([
    [
      'withdraw details',
      readWithdrawParams,
      [
        undefined,
        'x',
        { balance: '1', walletType: 'TASK', type: 'task' },
        { balance: 1, walletType: 'BANK', type: 'task' },
        { balance: 1, walletType: 'TASK', type: 'TASK' },
      ],
    ],
    ['assets details', readAssetDetailsType, [undefined, 'TEAM', 'Team', 0]],
    ['task item detail', readTaskItemParams, [undefined, { model: 'x', type: 'team' }, { model: {}, type: 'TEAM' }]],
  ] as const)('%s refuses a missing or wrong extra', (_name, read, extras) => {
    // The extra is printed as the assertion message, since one test runs through several of them.
    for (const extra of extras) expect(read(extra).ok, JSON.stringify(extra)).toBe(false);
  });
});

describe('readWithdrawalId', () => {
  it.each([
    ['an id', 'W-1', { ok: true, value: 'W-1' }],
    ['no extra: the page shows its own text', undefined, { ok: true, value: '' }],
    ['null', null, { ok: true, value: '' }],
    ['a blank id', '  ', { ok: true, value: '' }],
  ])('%s', (_name, extra, read) => {
    expect(readWithdrawalId(extra)).toEqual(read);
  });

  it.each([[5], [{ id: 'W' }], [true]])('refuses %j', (extra) => {
    expect(readWithdrawalId(extra).ok).toBe(false);
  });
});
