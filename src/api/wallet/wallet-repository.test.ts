// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http/http-client';
import type { RequestOptions, Transport } from '../../core/http/http-types';
import { NETWORK_FAILURE_TEXT } from '../../core/result';
import { WalletRepositoryImpl, type AddBankInput } from './wallet-repository';

/** A repository over a transport that answers every request with this envelope, keeping the requests. */
function repoAnswering(envelope: unknown, seen: RequestOptions[] = []): WalletRepositoryImpl {
  // The HTTP status is 200 whatever the envelope says, so failures in these tests come from `code`
  // and `data`. The body stream is made per request because a stream can be read only once.
  const transport: Transport = async (request) => {
    seen.push(request);
    return {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new Blob([new TextEncoder().encode(JSON.stringify(envelope))]).stream(),
    };
  };
  return new WalletRepositoryImpl(new HttpClient({ baseUrl: 'http://wallet.test' }, transport));
}

const card: AddBankInput = {
  bankName: '招商银行',
  bankCode: 'CMB',
  cardNumber: '6225880000000000',
  reservePhone: '13800000000',
  realName: '张三',
  idCardNumber: '110101199001011234',
};

describe('WalletRepositoryImpl', () => {
  // `change` is laid over the full card, and the expected keys are compared as a list, so their
  // order counts as well. An empty name and an empty number are left out independently: with both
  // empty, four keys remain.
  it.each<[string, Partial<AddBankInput>, string[]]>([
    ['a filled identity section', {}, ['bankName', 'bankCode', 'cardNumber', 'reservePhone', 'realName', 'idCardNumber']],
    ['an empty legal name', { realName: '' }, ['bankName', 'bankCode', 'cardNumber', 'reservePhone', 'idCardNumber']],
    ['an empty identity number', { idCardNumber: '' }, ['bankName', 'bankCode', 'cardNumber', 'reservePhone', 'realName']],
    ['a certified user, who sends neither', { realName: '', idCardNumber: '' }, ['bankName', 'bankCode', 'cardNumber', 'reservePhone']],
  ])('sends the add-account body of %s, leaving out what is empty', async (_name, change, keys) => {
    const seen: RequestOptions[] = [];
    const result = await repoAnswering({ code: '7104', msg: '用户未进行实名认证', data: null }, seen).getAddBank({ ...card, ...change });
    expect(Object.keys(seen[0]!.body as object)).toEqual(keys);
    // The code has to survive in a failed result, since '7104' tells the caller what to do next
    // and the message is only for display.
    expect([result.isSuccess, result.message, result.code]).toEqual([false, '用户未进行实名认证', '7104']);
  });

  it('answers the contract query with the first of its records, and fails an empty list with the message', async () => {
    const records = [
      { success: true, msgCode: 'A', message: '第一', data: { signStatus: 'SIGNED' } },
      { success: false, msgCode: 'B', message: '第二' },
    ];
    const two = await repoAnswering({ code: '0000', msg: '', data: records }).queryContractSigningResult();
    expect([two.isSuccess, two.data?.msgCode, two.data?.data?.signStatus]).toEqual([true, 'A', 'SIGNED']);
    // Here the envelope itself reports success; the result fails because the list has no first
    // element.
    const none = await repoAnswering({ code: '0000', msg: '暂无签约记录', data: [] }).queryContractSigningResult();
    expect([none.isSuccess, none.message]).toEqual([false, '暂无签约记录']);
  });

  it('fails the balance with its own prefix and the error, and other operations with the network text', async () => {
    // `fetch` rejects with a `TypeError` when no reply arrives, so this transport acts like a lost
    // connection.
    const down: Transport = async () => Promise.reject(new TypeError('Failed to fetch'));
    const repo = new WalletRepositoryImpl(new HttpClient({ baseUrl: 'http://wallet.test' }, down));
    const balance = await repo.getWalletBalance();
    expect(balance.isSuccess).toBe(false);
    // `\S` only demands that some error text follows the prefix; its wording is left open.
    expect(balance.message).toMatch(/^获取钱包余额失败: \S/);
    expect((await repo.getQueryBanks()).message).toBe(NETWORK_FAILURE_TEXT);
  });

  // A list is also an 'object' to `typeof`, so it is tried beside the number. The envelope's `msg`
  // is empty in both cases, which shows that the text comes from the guard.
  it.each([
    ['a list', [{ id: 1 }]],
    ['a number', 3],
  ])('fails a transaction page whose data is %s with the network text', async (_name, data) => {
    const page = await repoAnswering({ code: '0000', msg: '', data }).getTaskAssetDetails(1);
    expect([page.isSuccess, page.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
  });
});
