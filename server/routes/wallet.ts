import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { certificationDeskOf, CONTRACT_PAGE, isAppAddress } from '../h5/certification-desk';
import { cnTime, isWholeFen, originOf, pageOf, yuan } from '../seed/seed-utils';
import {
  BANK_CATALOGUE,
  bookLines,
  emptyWallet,
  maskCard,
  seedWallet,
  seedWithdrawal,
  withdrawalLines,
  type WalletState,
  type WalletType,
} from '../seed/wallet-seed';
import { bearerOf, callerOf, seedOfAccount, userStoreOf } from '../seed/user-store';
import { CONTRACT_EXPIRED } from '../h5/certification-pages';
import { hasRoom } from '../quotas';
import {
  accountView,
  applyWithdrawView,
  assetLineView,
  balanceView,
  transactionView,
  withdrawStatusView,
} from './wallet-views';

type Body = Record<string, unknown>;

/** The refusal of an amount with more than two decimals, as the withdrawal form words it. */
const WITHDRAW_FEN_TEXT = '提现金额最多保留两位小数';

/** The real-name and contract words, wherever they are kept. */
interface Certification {
  authStatus: string;
  signStatus: string;
}

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/**
 * Withdrawals still open to a wallet today: the daily number less those applied for on the service zone's
 * calendar day, so the count starts again at the service's midnight, not the machine's or UTC's.
 */
function leftToday(s: { dailyWithdrawLimit: number; withdrawals: Map<string, { appliedAt: number }> }, now: number): number {
  const today = cnTime(now).slice(0, 10);
  let made = 0;
  for (const w of s.withdrawals.values()) if (cnTime(w.appliedAt).slice(0, 10) === today) made += 1;
  return Math.max(0, s.dailyWithdrawLimit - made);
}

/** Wallet, payment and payout-account services: balances of "TASK" and "TEAM", withdrawals, accounts. */
export const walletRoutes: RouteModule = ({ app, fast, testRoutes }) => {
  const wallets = new Map<string, WalletState>();
  // Withdrawal (and with them order) and contract numbers are the stand-in's, not one account's: each
  // is issued once, whoever it is issued to.
  let issued = 0;
  const numberOf = (prefix: string, at: number, digits: number) =>
    `${prefix}${cnTime(at).replace(/\D/g, '').slice(0, 8)}${String(++issued).padStart(digits, '0')}`;
  const stateOf = (uid: string) => {
    let s = wallets.get(uid);
    if (!s) {
      // Without real-name certification no account could have been bound; a new account starts empty.
      const known = userStoreOf(app)?.users.get(uid);
      const now = Date.now();
      const seeded = seedOfAccount(app, uid) !== null;
      wallets.set(uid, (s = seeded ? seedWallet(now, !known || known.authStatus === 'SIGNED') : emptyWallet()));
      s.contractNo = numberOf('HT', now, 4);
    }
    return s;
  };
  // The caller is the token's user; the certification lives with the user service.
  const uidOf = (req: FastifyRequest) => callerOf(req).uid;
  const wallet = (req: FastifyRequest) => stateOf(uidOf(req));
  const certOf = (req: FastifyRequest): Certification => callerOf(req);
  // New withdrawals are paid out after this long.
  const settleMs = fast ? 3_000 : 60_000;

  app.get('/wallet-service/app-api/v1/wallet/balance', async (req) => ok(balanceView(wallet(req), Date.now())));

  app.get('/orchestration-service/app-api/v1/payment/withdraw/limit', async (req) => {
    const s = wallet(req);
    return ok({ minWithdrawAmount: s.minWithdrawAmount, dailyWithdrawLimit: leftToday(s, Date.now()) });
  });

  app.post('/orchestration-service/app-api/v1/payment/withdraw/apply', async (req) => {
    const s = wallet(req);
    const { withdrawAmount, withdrawType, accountId, walletType } = bodyOf(req);
    if (walletType !== 'TASK' && walletType !== 'TEAM') return fail('400', '钱包类型不正确');
    if (typeof withdrawType !== 'string' || !withdrawType) return fail('400', '提现方式不能为空');
    if (typeof accountId !== 'number' || !Number.isInteger(accountId)) return fail('400', '提现账户不正确');
    if (typeof withdrawAmount !== 'number' || !(withdrawAmount > 0)) return fail('400', '提现金额不正确');
    // Money moves to the fen: a finer amount is refused, never rounded to a fen the user did not ask for.
    if (!isWholeFen(withdrawAmount)) return fail('400', WITHDRAW_FEN_TEXT);
    const account = s.accounts.find((a) => a.id === String(accountId));
    if (!account) return fail('7201', '提现账户不存在');
    const cert = certOf(req);
    if (cert.authStatus !== 'SIGNED') return fail('7102', '用户未进行实名认证');
    if (cert.signStatus !== 'SIGNED') return fail('7105', '用户未签署合同');
    if (withdrawAmount < s.minWithdrawAmount) return fail('7202', `单笔提现金额不能低于${s.minWithdrawAmount}元`);
    if (withdrawAmount > s.balances[walletType as WalletType]) return fail('7203', '可提现余额不足');
    const now = Date.now();
    if (leftToday(s, now) <= 0) return fail('7204', '今日提现次数已用完，请明天再试');
    const id = numberOf('W', now, 5);
    const w = seedWithdrawal(s, id, walletType as WalletType, withdrawAmount, account, now, 'PROCESSING', null);
    bookLines(s, w.walletType, withdrawalLines(w));
    return ok(applyWithdrawView(w), '提现申请已提交');
  });

  app.get<{ Params: { id: string } }>('/wallet-service/app-api/v1/withdraw/processing/:id', async (req) => {
    const w = wallet(req).withdrawals.get(req.params.id);
    return w ? ok(withdrawStatusView(w, Date.now(), settleMs)) : fail('404', '提现记录不存在');
  });

  for (const type of ['task', 'team'] as const) {
    app.post(`/orchestration-service/app-api/v1/wallet/transactions/${type}`, async (req) => {
      const lines = wallet(req).lines[type === 'task' ? 'TASK' : 'TEAM'];
      const page = pageOf(lines, req.body);
      return ok({ ...page, records: page.records.map(assetLineView) });
    });
  }

  app.get<{ Params: { id: string } }>('/orchestration-service/app-api/v1/wallet/transaction/:id', async (req) => {
    const s = wallet(req);
    const line = [...s.lines.TASK, ...s.lines.TEAM].find((l) => l.transactionId === req.params.id);
    if (!line) return fail('404', '交易记录不存在');
    const w = line.withdrawId ? s.withdrawals.get(line.withdrawId) : undefined;
    return ok(transactionView(line, w, Date.now(), settleMs));
  });

  app.post('/orchestration-service/app-api/v1/payment/contract/sign', async (req) => {
    const s = wallet(req);
    const { returnUrl } = bodyOf(req);
    if (typeof returnUrl !== 'string' || !returnUrl) return fail('400', '回跳地址不能为空');
    const desk = certificationDeskOf(app);
    // Checked now, when the app can still say so, not when the signed page has nowhere to go.
    if (!isAppAddress(returnUrl, desk.appOrigins)) return fail('400', '回跳地址不正确');
    const cert = certOf(req);
    if (cert.authStatus !== 'SIGNED') return fail('7102', '用户未进行实名认证');
    s.contractNo ??= numberOf('HT', Date.now(), 4);
    // The signing page completes for this user and this session only.
    const trans = desk.issue({ kind: 'contract', uid: uidOf(req), token: bearerOf(req), returnUrl });
    const query = new URLSearchParams({ trans, contactNo: s.contractNo, returnUrl });
    const outside = desk.outsideOrigin;
    return ok({
      signUrl: outside ? `${outside}${CONTRACT_PAGE}?${query}` : `${originOf(req)}/assets-stand-in/contract-sign?${query}`,
      // The signing under way; the account's own word moves only when the page is signed.
      signStatus: cert.signStatus === 'SIGNED' ? 'SIGNED' : 'SIGNING',
      contactNo: s.contractNo,
    });
  });

  app.get('/orchestration-service/app-api/v1/payment/contract/query', async (req) => {
    const s = wallet(req);
    const data = s.contractNo ? { signUrl: null, signStatus: certOf(req).signStatus, contactNo: s.contractNo } : null;
    return ok([{ success: true, msgCode: '0000', message: '查询成功', data }]);
  });

  // The outside signing page, reduced to one button.
  app.get<{ Querystring: Record<string, string> }>('/assets-stand-in/contract-sign', async (req, reply) => {
    const { trans = '', contactNo = '', returnUrl = '' } = req.query;
    const done = `/assets-stand-in/contract-sign/complete?${new URLSearchParams({ trans, returnUrl })}`;
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>电子合同签署</title></head>
<body style="font-family:sans-serif;background:#121212;color:#fff;padding:24px"><h2>灵活用工服务协议</h2><p>合同编号：${escapeHtml(contactNo)}</p>
<p>请确认协议内容无误后签署。</p><a id="sign" href="${escapeHtml(done)}" style="display:block;text-align:center;background:#ff7a2f;color:#fff;padding:12px;border-radius:8px;text-decoration:none">确认签署</a></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  certificationDeskOf(app).effects.contract = (ticket) => {
    const account = userStoreOf(app)?.users.get(ticket.uid);
    if (account) account.signStatus = 'SIGNED';
  };

  app.get<{ Querystring: Record<string, string> }>('/assets-stand-in/contract-sign/complete', async (req, reply) => {
    const { trans = '', returnUrl } = req.query;
    const done = certificationDeskOf(app).complete('contract', trans, returnUrl);
    const page = (text: string) => `<!doctype html><meta charset="utf-8"><title>电子合同签署</title><p>${text}</p>`;
    if (!done.ok) return reply.type('text/html; charset=utf-8').send(page(CONTRACT_EXPIRED));
    // The desk has checked the address is the app's own; its scheme is not a page to follow.
    if (/^https?:\/\//i.test(done.returnUrl)) return reply.redirect(done.returnUrl);
    return reply.type('text/html; charset=utf-8').send(page('签署完成'));
  });

  app.get('/user-service/app-api/v1/user/withdraw-account/list', async (req) => {
    const s = wallet(req);
    return ok(s.accounts.map((a) => accountView(a, certOf(req))));
  });

  app.post('/user-service/app-api/v1/user/withdraw-account/bank', async (req) => {
    const s = wallet(req);
    const { bankName, bankCode, cardNumber, reservePhone } = bodyOf(req);
    if (
      typeof bankName !== 'string' ||
      typeof bankCode !== 'string' ||
      !BANK_CATALOGUE.some((b) => b.code === bankCode)
    ) {
      return fail('400', '请选择开户银行');
    }
    const card = typeof cardNumber === 'string' ? cardNumber.replace(/\s+/g, '') : '';
    if (!/^\d{12,19}$/.test(card)) return fail('400', '银行卡号格式不正确');
    if (typeof reservePhone !== 'string' || !/^1\d{10}$/.test(reservePhone)) return fail('400', '预留手机号格式不正确');
    const cert = certOf(req);
    if (cert.authStatus === 'SIGNING') return fail('7104', '实名认证审核中，请稍后再试');
    if (cert.authStatus !== 'SIGNED') return fail('7102', '用户未进行实名认证');
    if (cert.signStatus !== 'SIGNED') return fail('7105', '用户未签署合同');
    // A full list is refused, not trimmed: a bound account is the user's to remove.
    if (!hasRoom('payoutAccounts', s.accounts.length)) return fail('7107', '绑定账户数量已达上限');
    const masked = maskCard(card);
    if (s.accounts.some((a) => a.accountNumber === masked && a.bankCode === bankCode))
      return fail('7106', '该银行卡已绑定');
    const account = {
      id: String(10_001 + ++s.seq),
      bankName,
      bankCode,
      accountNumber: masked,
      accountType: 'BANK',
      defaultFlag: s.accounts.length === 0,
      createTime: cnTime(Date.now()),
    };
    s.accounts.push(account);
    return ok({ id: account.id, authUrl: null }, '绑定成功');
  });

  app.delete<{ Params: { id: string } }>('/user-service/app-api/v1/user/withdraw-account/bank/:id', async (req) => {
    const s = wallet(req);
    const index = s.accounts.findIndex((a) => a.id === req.params.id);
    if (index < 0) return fail('7201', '提现账户不存在');
    const [removed] = s.accounts.splice(index, 1);
    if (removed?.defaultFlag && s.accounts[0]) s.accounts[0].defaultFlag = true;
    return ok(null, '解绑成功');
  });

  app.get('/foundation-service/app-api/v1/foundation/config/bank-list', async () =>
    ok(BANK_CATALOGUE.map((b) => ({ ...b }))),
  );

  if (testRoutes) {
    // Test hook: set the certification words and balances of the token's user. Words set before the
    // wallet's first use seed it as for an account certified that way.
    app.post('/__stand-in/wallet/state', async (req, reply) => {
      const cert = userStoreOf(app)?.caller(req);
      if (!cert) return reply.code(404).send({ ok: false });
      const { authStatus, signStatus, balance } = bodyOf(req);
      if (typeof authStatus === 'string') cert.authStatus = authStatus;
      if (typeof signStatus === 'string') cert.signStatus = signStatus;
      const s = stateOf(cert.uid);
      if (balance && typeof balance === 'object') {
        const b = balance as Record<string, unknown>;
        for (const t of ['TASK', 'TEAM'] as const) if (typeof b[t] === 'number') s.balances[t] = yuan(b[t]);
      }
      return { ok: true };
    });
  }
};

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
