/*
 * Builds a wallet's state in memory and books further movements onto it. Seeding gathers entries
 * that carry no balance yet, sorts them by time, runs a balance through them and stores them
 * newest first; current balances and income totals are then read off the finished lines. A
 * withdrawal takes separate steps: record it in the state's map, turn it into lines, then put
 * those lines into a wallet. Recording alone moves no money, so a caller that skips the later
 * steps leaves the balance untouched.
 */
import { cnTime, DAY_MS, seededRandom, yuan } from './seed-utils';
import { seedTeamCommissions } from './team-seed';

export type WalletType = 'TASK' | 'TEAM';

/** One line of a wallet, with the extra detail the transaction page shows. */
export interface SeedLine {
  transactionId: string;
  transactionName: string;
  transactionType: string;
  transactionCategory: string;
  /**
   * Signed: income and refunds are positive, payouts and fees negative, so a balance is the plain
   * running sum.
   */
  amountCny: number;
  balanceAfterCny: number;
  at: number;
  projectType: string | null;
  relatedProjectId: string | null;
  relatedTaskId: string | null;
  relatedOrderId: string | null;
  description: string;
  inviteCode: string | null;
  bankName: string | null;
  taskName: string | null;
  userId: string | null;
  userNickname: string | null;
  inviteTime: string | null;
  withdrawId: string | null;
}

export interface SeedAccount {
  id: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountType: string;
  defaultFlag: boolean;
  createTime: string;
}

export interface SeedWithdrawal {
  withdrawId: string;
  walletType: WalletType;
  status: 'PROCESSING' | 'SUCCESS' | 'FAILED';
  amount: number;
  /**
   * Contained in `amount`, not charged on top of it.
   */
  serviceFee: number;
  tax: number;
  account: SeedAccount;
  accountHolder: string;
  appliedAt: number;
  /**
   * Null while PROCESSING; seedWithdrawal otherwise sets it five hours after `appliedAt`.
   */
  processedAt: number | null;
  failReason: string | null;
  orderNumber: string;
  payOrderNumber: string;
}

export interface WalletState {
  /**
   * Kept equal to `balanceAfterCny` of the first line of the same wallet, or 0 when it has no
   * lines.
   */
  balances: Record<WalletType, number>;
  /**
   * Sum of the INCOME lines at seeding time. bookLines moves only the balance, not this total.
   */
  totalIncome: Record<WalletType, number>;
  /**
   * Newest first; seedWallet reads index 0 as the current balance and bookLines prepends.
   */
  lines: Record<WalletType, SeedLine[]>;
  accounts: SeedAccount[];
  withdrawals: Map<string, SeedWithdrawal>;
  minWithdrawAmount: number;
  dailyWithdrawLimit: number;
  /** Certification words ("UNSIGNED", "SIGNING", "SIGNED", "FAILED" / "SIGN_FAILED") of a caller the user service does not know. */
  authStatus: string;
  signStatus: string;
  contractNo: string | null;
  seq: number;
}

/** The catalogue of banks an account can be opened with. */
export const BANK_CATALOGUE: ReadonlyArray<{ code: string; bankName: string }> = [
  { code: 'ICBC', bankName: '中国工商银行' },
  { code: 'CCB', bankName: '中国建设银行' },
  { code: 'ABC', bankName: '中国农业银行' },
  { code: 'BOC', bankName: '中国银行' },
  { code: 'BOCOM', bankName: '交通银行' },
  { code: 'CMB', bankName: '招商银行' },
  { code: 'PSBC', bankName: '中国邮政储蓄银行' },
  { code: 'CIB', bankName: '兴业银行' },
  { code: 'SPDB', bankName: '上海浦东发展银行' },
  { code: 'CMBC', bankName: '中国民生银行' },
  { code: 'CITIC', bankName: '中信银行' },
  { code: 'CEB', bankName: '中国光大银行' },
  { code: 'PAB', bankName: '平安银行' },
  { code: 'HXB', bankName: '华夏银行' },
];

/**
 * Has seven entries, the same cycle as `n % 7` in incomeLine, so in the seeding loop a work keeps
 * one project id. A different length would break that pairing.
 */
const WORKS: ReadonlyArray<{ name: string; type: string }> = [
  { name: '《重生之都市修仙》小说推文', type: 'NOVEL' },
  { name: '《盛世嫡妃》第一季短剧剪辑', type: 'SHORT' },
  { name: '《末日求生指南》网盘拉新', type: 'NETDISK' },
  { name: 'AI配音工具推广', type: 'TOOL' },
  { name: '《我在古代当首富》小说推文', type: 'NOVEL' },
  { name: '《闪婚后大佬每天都在掉马》短剧剪辑', type: 'SHORT' },
  { name: '《诡秘之主》网盘拉新', type: 'NETDISK' },
];

/**
 * Strips whitespace first, then keeps four characters at each end: 6222021001128848 becomes
 * 6222****8848. Up to eight characters come back whole, since the two ends would cover them all.
 */
export function maskCard(card: string): string {
  const digits = card.replace(/\s+/g, '');
  return digits.length <= 8 ? digits : `${digits.slice(0, 4)}****${digits.slice(-4)}`;
}

/** The wallet of a new account: nothing in it, no records, no payout account, the service's limits. */
export function emptyWallet(): WalletState {
  // Built anew on each call, so no two wallets share an array or the map; seedWallet's shallow
  // spread depends on that.
  return {
    balances: { TASK: 0, TEAM: 0 },
    totalIncome: { TASK: 0, TEAM: 0 },
    lines: { TASK: [], TEAM: [] },
    accounts: [],
    withdrawals: new Map(),
    minWithdrawAmount: 1,
    dailyWithdrawLimit: 3,
    authStatus: 'SIGNED',
    signStatus: 'SIGNED',
    contractNo: 'HT202611050031',
    seq: 1000,
  };
}

/** `certified`: whether the user passed real-name certification; only then is a payout account seeded. */
export function seedWallet(now = Date.now(), certified = true): WalletState {
  // A fixed seed repeats the same draws on each run. The loop draws the time first and the amount
  // second, so an added or moved `rand()` call changes the values after it.
  const rand = seededRandom(7);
  // Created even for an uncertified user, because the two seeded withdrawals refer to it; only its
  // place in `accounts` depends on `certified`.
  const account: SeedAccount = {
    id: '10001',
    bankName: '中国工商银行',
    bankCode: 'ICBC',
    accountNumber: maskCard('6222021001128848'),
    accountType: 'BANK',
    defaultFlag: true,
    createTime: cnTime(now - 40 * DAY_MS),
  };
  const state: WalletState = { ...emptyWallet(), accounts: certified ? [account] : [] };

  // Creation income over the last 60 days, oldest first so balances run forward.
  const task: Array<Omit<SeedLine, 'balanceAfterCny'>> = [];
  for (let i = 0; i < 38; i++) {
    const work = WORKS[i % WORKS.length]!;
    // Runs from 60 days back (i = 0) to 2.65 days back (i = 37). The 37.2-hour step exceeds the
    // six-hour jitter, so the entries stay in time order.
    const at = now - (60 - i * 1.55) * DAY_MS - Math.floor(rand() * 6 * 3600_000);
    task.push(
      incomeLine(`TX${(880_100 + i).toString()}`, '创作收益', work.name, work.type, yuan(rand() * 38 + 2.5), at, i),
    );
  }
  // Yesterday and today, so the summary has yesterday's income.
  task.push(incomeLine('TX880200', '创作收益', WORKS[0]!.name, 'NOVEL', 18.6, now - DAY_MS + 3600_000, 40));
  task.push(incomeLine('TX880201', '创作收益', WORKS[1]!.name, 'SHORT', 9.35, now - 2 * 3600_000, 41));
  const paid = seedWithdrawal(state, 'W2026110500017', 'TASK', 120, account, now - 30 * DAY_MS, 'SUCCESS', null);
  const failed = seedWithdrawal(
    state,
    'W2026111800042',
    'TASK',
    60,
    account,
    now - 18 * DAY_MS,
    'FAILED',
    '银行卡状态异常，请核对开户信息',
  );
  // Appended out of time order, which is fine because withBalances sorts before it computes
  // balances.
  for (const w of [paid, failed]) task.push(...withdrawalLines(w));
  task.push({
    ...incomeLine('TX880300', '个税代征代缴-退回', null, null, 2.4, now - 29 * DAY_MS, 0),
    transactionType: 'TAX_REFUND',
    transactionCategory: 'REFUND',
    description: '个税代征代缴多扣部分退回',
  });
  state.lines.TASK = withBalances(task);

  // The team's commissions, oldest first, as the team revenue page lists them.
  const team: Array<Omit<SeedLine, 'balanceAfterCny'>> = [];
  // The order here fixes the TT770 numbering; withBalances sorts by time again anyway. The
  // category stays INCOME from incomeLine, so commissions count towards the team's total income.
  const commissions = seedTeamCommissions(now).reverse();
  for (const [i, { member: m, commission, at }] of commissions.entries()) {
    team.push({
      ...incomeLine(`TT770${(100 + i).toString()}`, '团队收益', null, null, commission, at, i),
      transactionType: 'TEAM_COMMISSION',
      description: `团队成员 ${m.memberName} 创作返佣`,
      inviteCode: m.inviteCode,
      userId: m.memberUid,
      userNickname: m.memberName,
      inviteTime: m.joinTime,
    });
  }
  state.lines.TEAM = withBalances(team);

  for (const type of ['TASK', 'TEAM'] as const) {
    const lines = state.lines[type];
    state.balances[type] = lines[0]?.balanceAfterCny ?? 0;
    // Filters by category, so the tax refund and the returned withdrawal raise the balance without
    // counting as income.
    state.totalIncome[type] = yuan(
      lines.filter((l) => l.transactionCategory === 'INCOME').reduce((s, l) => s + l.amountCny, 0),
    );
  }
  return state;
}

/**
 * Fills a complete income entry that callers spread and override for other kinds. `n` feeds only
 * the related ids: 8 gives P51001 and T902308. Without a project type both ids are null.
 */
function incomeLine(
  id: string,
  name: string,
  taskName: string | null,
  projectType: string | null,
  amount: number,
  at: number,
  n: number,
): Omit<SeedLine, 'balanceAfterCny'> {
  return {
    transactionId: id,
    transactionName: name,
    transactionType: 'TASK_INCOME',
    transactionCategory: 'INCOME',
    amountCny: amount,
    at,
    projectType,
    relatedProjectId: projectType ? `P${(51_000 + (n % 7)).toString()}` : null,
    relatedTaskId: projectType ? `T${(902_300 + n).toString()}` : null,
    relatedOrderId: null,
    description: taskName ? `${taskName}收益结算` : '',
    inviteCode: null,
    bankName: null,
    taskName,
    userId: null,
    userNickname: null,
    inviteTime: null,
    withdrawId: null,
  };
}

/**
 * Stores the withdrawal under its id, replacing an earlier one with that id, but checks neither
 * balance nor limits and adds no lines; pass the result to withdrawalLines for those.
 */
export function seedWithdrawal(
  state: WalletState,
  withdrawId: string,
  walletType: WalletType,
  amount: number,
  account: SeedAccount,
  appliedAt: number,
  status: SeedWithdrawal['status'],
  failReason: string | null,
): SeedWithdrawal {
  // The fee is 0.6 % with a floor of 1: 120 gives 0.72, so 1 is charged, while 500 gives 3. The
  // order numbers swap the id's first character for a prefix: W2026110500017 becomes
  // OD2026110500017.
  const w: SeedWithdrawal = {
    withdrawId,
    walletType,
    status,
    amount: yuan(amount),
    serviceFee: yuan(Math.max(1, amount * 0.006)),
    tax: 0,
    account,
    accountHolder: '王**',
    appliedAt,
    processedAt: status === 'PROCESSING' ? null : appliedAt + 5 * 3600_000,
    failReason,
    orderNumber: `OD${withdrawId.slice(1)}`,
    payOrderNumber: `PO${withdrawId.slice(1)}`,
  };
  state.withdrawals.set(withdrawId, w);
  return w;
}

/** The wallet lines of one withdrawal: the payout, its fee and, when it failed, the money coming back. */
export function withdrawalLines(w: SeedWithdrawal): Array<Omit<SeedLine, 'balanceAfterCny'>> {
  // Works on a masked number too, since maskCard keeps the last four characters.
  const tail = w.account.accountNumber.slice(-4);
  const base = {
    projectType: null,
    relatedProjectId: null,
    relatedTaskId: null,
    relatedOrderId: w.orderNumber,
    inviteCode: null,
    bankName: w.account.bankName,
    taskName: null,
    userId: null,
    userNickname: null,
    inviteTime: null,
    withdrawId: w.withdrawId,
  };
  // Listed oldest first, as bookLines needs. For 120 with a fee of 1 the lines are -119 and -1;
  // the fee is one second later so that it sorts after the payout.
  const lines: Array<Omit<SeedLine, 'balanceAfterCny'>> = [
    {
      ...base,
      transactionId: `${w.withdrawId}-1`,
      transactionName: `提现-${w.account.bankName}(${tail})`,
      transactionType: 'WITHDRAW',
      transactionCategory: 'WITHDRAW',
      // The fee is taken out of the amount applied for, on a line of its own.
      amountCny: -yuan(w.amount - w.serviceFee),
      at: w.appliedAt,
      description: '提现到银行卡',
    },
    {
      ...base,
      transactionId: `${w.withdrawId}-2`,
      transactionName: '服务费-支出',
      transactionType: 'SERVICE_FEE',
      transactionCategory: 'FEE',
      amountCny: -w.serviceFee,
      at: w.appliedAt + 1000,
      description: '提现服务费',
    },
  ];
  // Returns the full amount, fee included: -59, -1 and +60 cancel out. The first two lines are
  // returned again as well, so a caller that has already booked them must book only this third
  // one.
  if (w.status === 'FAILED') {
    lines.push({
      ...base,
      transactionId: `${w.withdrawId}-3`,
      transactionName: '提现失败-退回',
      transactionType: 'WITHDRAW_REFUND',
      transactionCategory: 'REFUND',
      amountCny: w.amount,
      at: (w.processedAt ?? w.appliedAt) + 1000,
      description: w.failReason ?? '提现失败，金额已退回',
    });
  }
  return lines;
}

/** Sorts newest first and works out the balance after each line. */
function withBalances(lines: Array<Omit<SeedLine, 'balanceAfterCny'>>): SeedLine[] {
  // Sorts a copy, leaving the caller's array as it was; entries with equal times keep their given
  // order.
  const oldestFirst = [...lines].sort((a, b) => a.at - b.at);
  // Starts from zero, so the input has to be the wallet's whole history.
  let balance = 0;
  const out = oldestFirst.map((l) => {
    balance = yuan(balance + l.amountCny);
    return { ...l, balanceAfterCny: balance };
  });
  return out.reverse();
}

/** Prepends lines to a wallet (newest first) and moves its balance. */
export function bookLines(state: WalletState, type: WalletType, lines: Array<Omit<SeedLine, 'balanceAfterCny'>>): void {
  // Continues from the current balance without sorting, so `lines` must be oldest first and newer
  // than what is stored. From 100, a withdrawal of 60 gives 41 and then 40, stored as 40, 41,
  // older lines.
  let balance = state.balances[type];
  const booked = lines.map((l) => {
    balance = yuan(balance + l.amountCny);
    return { ...l, balanceAfterCny: balance };
  });
  state.balances[type] = balance;
  state.lines[type] = [...booked.reverse(), ...state.lines[type]];
}
