/*
 * Turns a withdrawal record into the texts and the step number of its progress display. The
 * record's status word is looked up in one table that gives both the text and the step, and
 * missing fields are replaced by fixed fallbacks. The remaining helpers are independent
 * calculations on a status text, a step or a length.
 */
import type { WithdrawStatusModel } from '../../../api/wallet/withdraw-model';
import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { Formatters } from '../../../ui/utils/formatters';

export interface WithdrawProgressHeader {
  readonly statusText: string;
  readonly amountText: string;
}

export interface WithdrawProgressSteps {
  /** 0, 1 or 2. */
  readonly currentStep: number;
  readonly estimatedArrivalText: string | null;
}

export interface WithdrawProgressDetails {
  readonly amountText: string;
  readonly accountText: string;
  readonly serviceFeeText: string;
  readonly taxText: string;
}

export interface WithdrawProgressViewModel {
  readonly header: WithdrawProgressHeader;
  readonly steps: WithdrawProgressSteps;
  readonly details: WithdrawProgressDetails;
}

/**
 * Each row holds the accepted words, the text and the step. Words match exactly, including case.
 */
const STATUS: ReadonlyArray<[readonly string[], string, number]> = [
  [['SUCCESS', 'SUCCEED', '成功'], '提现成功', 2],
  [['PENDING', 'PROCESSING', '处理中'], '提现中', 1],
  [['FAILED', '失败'], '提现失败', 0],
];

export function statusOf(word: string | null | undefined): { text: string; step: number } {
  const row = STATUS.find(([words]) => words.includes(word ?? ''));
  // An unknown or missing word reads as in progress but stays at step 0, whereas PENDING gives
  // step 1.
  return row ? { text: row[1], step: row[2] } : { text: '提现中', step: 0 };
}

export function buildWithdrawProgressViewModel(record: WithdrawStatusModel): WithdrawProgressViewModel {
  const { text, step } = statusOf(record.withdrawStatus);
  const arrival = record.estimatedArrivalTime ?? '';
  return {
    header: { statusText: text, amountText: `¥${Formatters.formatMoney(record.withdrawAmountCny)}` },
    steps: { currentStep: step, estimatedArrivalText: arrival ? `预计${arrival}前到账` : null },
    details: {
      // Without an amount the row shows 0.0, like the header's 0.00.
      amountText: `¥ ${shortestDecimal(record.withdrawAmountCny ?? 0)}(预估)`,
      accountText: record.accountInfo ?? '',
      serviceFeeText: `¥ ${shortestDecimal(record.serviceFeeCny ?? 0)}`,
      taxText: '根据个人收入综合计算',
    },
  };
}

/** Failed when the status text holds a failure word. */
export function isWithdrawFail(statusText: string): boolean {
  const t = statusText.trim();
  return t !== '' && ['失败', '拒绝', '驳回'].some((w) => t.includes(w));
}

export function activeStep(currentStep: number, failed: boolean): number {
  // Failure counts as an end state: FAILED has step 0 in the table, but a failed withdrawal is
  // moved to 2 here.
  if (failed) return 2;
  return currentStep <= 0 ? 0 : currentStep >= 2 ? 2 : 1;
}

/** Dashes of a dashed line: its length over 6 units, between 1 and 200. */
export function dashCount(length: number): number {
  // A length of 100 gives 16 dashes, 3 is raised from 0 to 1, and 6000 is cut from 1000 to 200.
  return Math.min(200, Math.max(1, Math.floor(length / 6)));
}
