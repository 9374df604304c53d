/*
 * Maps wallet state, ledger lines, withdrawals and payout accounts to reply objects without
 * changing what it is given. Time-dependent values are worked out on each read from the `now`
 * passed in, so one record can read as processing at one moment and settled at the next.
 * withdrawalStatus alone decides that, and the status and transaction views both go through it, so
 * they agree for the same `now` and `settleMs`. Sums and differences of amounts pass through yuan.
 */
import { cnTime, DAY_MS, yuan } from '../seed/seed-utils';
import type { SeedAccount, SeedLine, SeedWithdrawal, WalletState, WalletType } from '../seed/wallet-seed';

/** Wire shapes of the wallet stand-in, as the back end writes them. */

function signed(n: number): string {
  // The sign is written apart from the absolute value, so zero counts as positive: 0 gives "+0.00"
  // and -12.5 gives "-12.50".
  return `${n >= 0 ? '+' : '-'}${Math.abs(n).toFixed(2)}`;
}

/**
 * Days are compared as text, which relies on cnTime starting with a ten-character date.
 */
function dayOf(epochMs: number): string {
  return cnTime(epochMs).slice(0, 10);
}

/**
 * Balances and total incomes are read from the state as they stand; only the yesterday and
 * seven-day figures are added up from the lines.
 */
export function balanceView(state: WalletState, now: number) {
  const yesterday = dayOf(now - DAY_MS);
  // Only INCOME lines count, so a withdrawal does not lower an income figure. No matching line
  // gives a sum of 0.
  const income = (type: WalletType, test: (l: SeedLine) => boolean) =>
    yuan(
      state.lines[type]
        .filter((l) => l.transactionCategory === 'INCOME' && test(l))
        .reduce((s, l) => s + l.amountCny, 0),
    );
  const creationYesterdayIncome = income('TASK', (l) => dayOf(l.at) === yesterday);
  const teamYesterdayIncome = income('TEAM', (l) => dayOf(l.at) === yesterday);
  // A rolling window to the millisecond, its far edge included, unlike yesterday's income, which
  // goes by calendar day.
  const week = (l: SeedLine) => now - l.at <= 7 * DAY_MS;
  return {
    totalBalance: yuan(state.balances.TASK + state.balances.TEAM),
    creationBalance: state.balances.TASK,
    teamBalance: state.balances.TEAM,
    creationTotalIncome: state.totalIncome.TASK,
    teamTotalIncome: state.totalIncome.TEAM,
    creationYesterdayIncome,
    teamYesterdayIncome,
    totalYesterdayIncome: yuan(creationYesterdayIncome + teamYesterdayIncome),
    last7DayIncomeCny: yuan(income('TASK', week) + income('TEAM', week)),
  };
}

/**
 * Fields are listed one by one, so a new field of SeedLine reaches the reply only once it is added
 * here.
 */
export function assetLineView(l: SeedLine) {
  return {
    transactionName: l.transactionName,
    transactionId: l.transactionId,
    transactionType: l.transactionType,
    transactionCategory: l.transactionCategory,
    amountCny: l.amountCny,
    amountText: signed(l.amountCny),
    balanceAfterCny: l.balanceAfterCny,
    transactionTime: cnTime(l.at),
    relatedOrderId: l.relatedOrderId,
    relatedProjectId: l.relatedProjectId,
    projectType: l.projectType,
    relatedTaskId: l.relatedTaskId,
    description: l.description,
    inviteCode: l.inviteCode,
    bankName: l.bankName,
  };
}

/** The state of a withdrawal at `now`: new ones settle after `settleMs`. */
export function withdrawalStatus(w: SeedWithdrawal, now: number, settleMs: number) {
  // A stored status other than PROCESSING is final and keeps its stored time.
  if (w.status !== 'PROCESSING') return { status: w.status, processedAt: w.processedAt };
  // Nothing is written back. With appliedAt 1000 and settleMs 500, a read at 1499 gives
  // PROCESSING; reads at 1500 and at 9000 both give SUCCESS with processedAt 1500.
  return now - w.appliedAt >= settleMs
    ? { status: 'SUCCESS' as const, processedAt: w.appliedAt + settleMs }
    : { status: 'PROCESSING' as const, processedAt: null };
}

/**
 * Needs an entry for each status withdrawalStatus can return, since the views index it directly.
 */
const STATUS_DESC = { PROCESSING: '处理中', SUCCESS: '提现成功', FAILED: '提现失败' } as const;

export function withdrawStatusView(w: SeedWithdrawal, now: number, settleMs: number) {
  // Resolved once, so the status, its text and the process time describe the same moment. The
  // estimated arrival below ignores settleMs and is two days after the application.
  const { status, processedAt } = withdrawalStatus(w, now, settleMs);
  return {
    withdrawId: w.withdrawId,
    withdrawStatus: status,
    withdrawStatusDesc: STATUS_DESC[status],
    withdrawAmountCny: w.amount,
    serviceFeeCny: w.serviceFee,
    taxAmountCny: w.tax,
    withdrawType: w.account.accountType,
    accountInfo: `${w.account.bankName}(${w.account.accountNumber.slice(-4)})`,
    accountHolder: w.accountHolder,
    estimatedArrivalTime: cnTime(w.appliedAt + 2 * DAY_MS),
    applyTime: cnTime(w.appliedAt),
    processTime: processedAt === null ? null : cnTime(processedAt),
  };
}

/**
 * Answers a new application, so the status is fixed rather than derived. With an amount of 100, a
 * fee of 2 and a tax of 1, actualAmount is 97.
 */
export function applyWithdrawView(w: SeedWithdrawal) {
  return {
    payOrderNumber: w.payOrderNumber,
    orderNumber: w.orderNumber,
    amount: w.amount,
    serviceFee: w.serviceFee,
    taxAmount: w.tax,
    actualAmount: yuan(w.amount - w.serviceFee - w.tax),
    status: 'PROCESSING',
    applyTime: cnTime(w.appliedAt),
    withdrawId: w.withdrawId,
  };
}

/**
 * `w` is the withdrawal behind the line, if there is one. Without it the withdrawal fields are
 * null, but their keys stay in the reply.
 */
export function transactionView(l: SeedLine, w: SeedWithdrawal | undefined, now: number, settleMs: number) {
  const ws = w ? withdrawalStatus(w, now, settleMs) : null;
  // Set for a settled withdrawal only; a failed one can still have a processTime below.
  const success = ws?.status === 'SUCCESS' && ws.processedAt !== null ? cnTime(ws.processedAt) : null;
  return {
    transactionId: l.transactionId,
    transactionType: l.transactionType,
    transactionCategory: l.transactionCategory,
    amountCny: l.amountCny,
    amountText: signed(l.amountCny),
    transactionTime: cnTime(l.at),
    taskId: l.relatedTaskId,
    taskName: l.taskName,
    taskReceiveTime: l.relatedTaskId ? cnTime(l.at - 3 * DAY_MS) : null,
    userId: l.userId,
    userNickname: l.userNickname,
    inviteTime: l.inviteTime,
    withdrawId: w?.withdrawId ?? null,
    withdrawAmountCny: w?.amount ?? null,
    withdrawStatus: ws?.status ?? null,
    withdrawStatusDesc: ws ? STATUS_DESC[ws.status] : null,
    beforeTaxAmount: w ? yuan(w.amount - w.serviceFee) : null,
    taxAmount: w?.tax ?? null,
    taxRate: w ? 0 : null,
    serviceFeeAmount: w?.serviceFee ?? null,
    actualAmountCny: w ? yuan(w.amount - w.serviceFee - w.tax) : null,
    applyTime: w ? cnTime(w.appliedAt) : null,
    processTime: ws?.processedAt ? cnTime(ws.processedAt) : null,
    successTime: success,
    arrivalTime: success,
    estimatedArrivalTime: w ? cnTime(w.appliedAt + 2 * DAY_MS) : null,
    failReason: ws?.status === 'FAILED' ? (w?.failReason ?? null) : null,
    relatedOrderId: l.relatedOrderId,
    relatedProjectId: l.relatedProjectId,
    relatedTaskId: l.relatedTaskId,
    description: l.description,
    accountName: w ? `${w.account.bankName}(${w.account.accountNumber.slice(-4)})` : null,
  };
}

/**
 * The certification words come from `cert`, not from the account, so accounts mapped with the same
 * `cert` show the same words. The account number goes out as held.
 */
export function accountView(a: SeedAccount, cert: { authStatus: string; signStatus: string }) {
  return {
    code: null,
    bankName: a.bankName,
    authStatus: cert.authStatus,
    signStatus: cert.signStatus,
    id: a.id,
    accountType: a.accountType,
    bankCode: a.bankCode,
    accountNumber: a.accountNumber,
    defaultFlag: a.defaultFlag,
    createTime: a.createTime,
  };
}
