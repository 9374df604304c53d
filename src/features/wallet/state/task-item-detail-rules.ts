/*
 * Decides what a wallet transaction's detail view says: its title, header amount and colour, and
 * the labelled rows and timeline. It works from the list record and a detail that may be null, and
 * keeps no state between calls. detailContent picks the variant, which headerColour,
 * withdrawalSection and timeline take as input; incomeSections and relatedSection build the rows
 * of the other variants. Where both sources carry a value, the detail's is tried before the
 * record's.
 */
import type { AssetDetailsModel } from '../../../api/wallet/asset-details-model';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import type { WithdrawTransactionModel } from '../../../api/wallet/withdraw-model';
import { transformationTime } from '../../../ui/utils/date-texts';
import { detailMoneyText, plainTwoDecimals } from './money-texts';

/** The transaction detail's rules, apart from its drawing. */

export type DetailContent = 'success' | 'processing' | 'failed' | 'related' | 'income';

/** Its title, from the list line's name. */
export function detailTitle(name: string | null | undefined): string {
  if (!name) return '详情';
  // The order decides for names with two keywords: "提现服务费" contains both "服务费" and "提现" and gets
  // the title "服务费".
  if (name.includes('服务费')) return '服务费';
  if (name.includes('提现')) return '提现详情';
  if (name.includes('收益')) return '收益详情';
  if (name.includes('个税')) return '个税代征代缴';
  return '详情';
}

/**
 * These entries are compared with statusWord's result, which is trimmed and upper-cased, so a
 * Latin entry must be upper case to match: " pending " is looked up as "PENDING". A missing status
 * becomes an empty word, which is in none of the sets.
 */
const SUCCESS = new Set(['SUCCESS', 'SUCCEED', '成功']);
const PROCESSING = new Set(['PENDING', 'PROCESSING', '处理中', '提现中']);
const FAILURE = new Set(['FAILED', 'FAIL', '失败']);

export function statusWord(detail: WithdrawTransactionModel | null): string {
  return (detail?.withdrawStatus ?? '').trim().toUpperCase();
}

/** Which content the detail shows; the first rule that matches wins. */
export function detailContent(record: AssetDetailsModel, detail: WithdrawTransactionModel | null): DetailContent {
  const name = record.transactionName ?? '';
  const word = statusWord(detail);
  // Either sign is enough, so a record named "提现" counts as a withdrawal even with a null detail.
  // Its status word is then empty, the three status rules miss, and the result is 'income'.
  const withdrawal = detail?.transactionCategory === 'WITHDRAW' || name.includes('提现');
  if (withdrawal && SUCCESS.has(word)) return 'success';
  if (withdrawal && PROCESSING.has(word)) return 'processing';
  if (withdrawal && FAILURE.has(word)) return 'failed';
  if (name.includes('支出') || name.includes('退回') || word === 'RETURNED' || word === 'CANCELLED') return 'related';
  return 'income';
}

/** The first text that is not blank, trimmed; "--" when there is none. */
export function firstText(...texts: Array<string | null | undefined>): string {
  for (const t of texts) {
    const trimmed = t?.trim();
    if (trimmed) return trimmed;
  }
  return '--';
}

export const dateText = (text: string): string => transformationTime(text);

/** "--" for an absent, blank or "--" time; its date form otherwise. */
export function statusTime(text: string | null | undefined): string {
  const trimmed = text?.trim();
  if (!trimmed || trimmed === '--') return '--';
  return dateText(text!);
}

export function estimatedArrival(text: string | null | undefined): string {
  const trimmed = text?.trim();
  if (!trimmed || trimmed === '--') return '预计 -- 前到账';
  return `预计 ${dateText(text!)} 前到账`;
}

/**
 * Null and undefined pass through, so a missing amount reaches detailMoneyText as missing and is
 * not turned into 0.
 */
const abs = (n: number | null | undefined) => (n == null ? n : Math.abs(n));

export function balanceRow(record: AssetDetailsModel, type: AssetDetailsType): [string, string] {
  return [type === AssetDetailsType.team ? '团队账户余额' : '创作账户余额', detailMoneyText(record.balanceAfterCny)];
}

export function orderNumber(record: AssetDetailsModel, detail: WithdrawTransactionModel | null): string {
  return firstText(detail?.relatedOrderId, record.relatedOrderId);
}

/** The header amount: the line's own text when it has one, else its amount with "+" above 0. */
export function headerAmount(record: AssetDetailsModel): string {
  const text = record.amountText?.trim();
  if (text) return text;
  const amount = record.amountCny ?? 0;
  return `${amount > 0 ? '+' : ''}${plainTwoDecimals(amount)}`;
}

export const EXPENSE_COLOUR = 0xffff9f43;
export const INCOME_COLOUR = 0xff00e5ba;

export function isExpense(record: AssetDetailsModel): boolean {
  const name = record.transactionName ?? '';
  // Tested before the amount, so a failed withdrawal is no expense even at amountCny -50.
  if (name.includes('提现失败')) return false;
  // Either source can mark an expense: amountCny -5, or an amountText such as " -5.00", trimmed
  // before its first character is checked.
  return (record.amountCny ?? 0) < 0 || (record.amountText?.trim() ?? '').startsWith('-');
}

export function headerColour(record: AssetDetailsModel, content: DetailContent): number {
  // The content is checked as well because a withdrawal can be 'failed' through its status word
  // while its name lacks "提现失败".
  return content !== 'failed' && isExpense(record) ? EXPENSE_COLOUR : INCOME_COLOUR;
}

export type Rows = Array<[string, string]>;

export interface DetailSection {
  title: string;
  rows: Rows;
}

/** The income content's two sections. */
export function incomeSections(
  record: AssetDetailsModel,
  detail: WithdrawTransactionModel | null,
  type: AssetDetailsType,
): DetailSection[] {
  // The account type picks this section and the transaction category picks the second, so the two
  // vary independently: a team record can be paired with withdrawal rows.
  const first: DetailSection =
    type === AssetDetailsType.task
      ? {
          title: '任务信息',
          rows: [
            ['任务名称', firstText(detail?.taskName, record.description)],
            ['任务ID', firstText(detail?.taskId, detail?.relatedTaskId, record.relatedTaskId)],
            ['任务领取时间', dateOrDash(firstText(detail?.taskReceiveTime, record.transactionTime))],
          ],
        }
      : {
          title: '团员信息',
          rows: [
            ['团员昵称', firstText(detail?.userNickname)],
            ['邀请码', firstText(record.inviteCode)],
            ['关系绑定时间', statusTime(detail?.inviteTime)],
          ],
        };
  // In the amounts, ?? gives way only to null or undefined: an actualAmountCny of 0 is used, and
  // withdrawAmountCny is not consulted.
  const second: DetailSection =
    detail?.transactionCategory === 'WITHDRAW'
      ? {
          title: '提现信息',
          rows: [
            ['订单号', orderNumber(record, detail)],
            ['到账金额', detailMoneyText(detail.actualAmountCny ?? detail.withdrawAmountCny)],
            ['到账账户', firstText(detail.accountName)],
            ['服务费', detailMoneyText(detail.serviceFeeAmount)],
            ['个税代征代缴', detailMoneyText(detail.taxAmount)],
            balanceRow(record, type),
          ],
        }
      : {
          title: '收益信息',
          rows: [
            ['收益金额', detailMoneyText(detail?.amountCny ?? record.amountCny)],
            ['时间', dateOrDash(firstText(detail?.transactionTime, record.transactionTime))],
            ['订单号', orderNumber(record, detail)],
          ],
        };
  return [first, second];
}

/**
 * Takes firstText's output, where blanks have already become "--". That mark has to bypass
 * dateText, which expects a time.
 */
function dateOrDash(text: string): string {
  return text === '--' ? text : dateText(text);
}

/** The related content's one section. */
export function relatedSection(
  record: AssetDetailsModel,
  detail: WithdrawTransactionModel | null,
  type: AssetDetailsType,
): DetailSection {
  const name = record.transactionName ?? '';
  // The first match wins: a name holding both "个税" and "退回" is labelled as tax, not as a refund.
  const label = name.includes('个税')
    ? '个税代征代缴'
    : name.includes('服务费')
      ? '服务费'
      : name.includes('退回')
        ? '退回金额'
        : '金额';
  return {
    title: '关联信息',
    rows: [
      ['订单号', orderNumber(record, detail)],
      [label, detailMoneyText(abs(detail?.amountCny ?? record.amountCny))],
      balanceRow(record, type),
    ],
  };
}

/** The withdrawal contents' "提现信息" section. */
export function withdrawalSection(
  record: AssetDetailsModel,
  detail: WithdrawTransactionModel | null,
  type: AssetDetailsType,
  content: 'success' | 'processing' | 'failed',
): DetailSection {
  // Until the withdrawal succeeds, the amount label says it is an estimate and the tax row holds a
  // sentence in place of a figure. The detail's amount is used as it stands, while the record's
  // fallback loses its sign: -100 is passed on as 100.
  const settled = content === 'success';
  return {
    title: '提现信息',
    rows: [
      ['订单号', orderNumber(record, detail)],
      [settled ? '提现金额' : '提现金额（预估）', detailMoneyText(detail?.withdrawAmountCny ?? abs(record.amountCny))],
      ['到账账户', firstText(detail?.accountName)],
      ['服务费', detailMoneyText(detail?.serviceFeeAmount)],
      ['个税代征代缴', settled ? detailMoneyText(detail?.taxAmount) : '根据个人收入综合计算'],
      balanceRow(record, type),
    ],
  };
}

export interface TimelineStep {
  title: string;
  /** The grey second line; none for the last step of an unfinished withdrawal. */
  time: string | null;
  /** A red third line (the failure reason). */
  reason?: string;
  current: boolean;
  marker: 'greenDot' | 'redDot' | 'greyDot' | 'lightGreyDot' | 'check' | 'cross';
  /** The connector under a step that is not last. */
  connector?: 'green' | 'red' | 'dotted';
}

/** The three steps of a withdrawal's status section. */
export function timeline(
  detail: WithdrawTransactionModel | null,
  content: 'success' | 'processing' | 'failed',
): TimelineStep[] {
  if (content === 'success') {
    return [
      {
        title: '发起提现申请',
        time: statusTime(detail?.applyTime),
        current: false,
        marker: 'greenDot',
        connector: 'green',
      },
      {
        title: '支付中',
        time: statusTime(detail?.processTime),
        current: false,
        marker: 'greenDot',
        connector: 'green',
      },
      {
        title: '到账成功',
        time: statusTime(firstNonBlank(detail?.successTime, detail?.arrivalTime)),
        current: true,
        marker: 'check',
      },
    ];
  }
  // Both unfinished variants use this: processing shows it under its first two steps, failure
  // under the first one.
  const arrival = estimatedArrival(detail?.estimatedArrivalTime);
  if (content === 'processing') {
    return [
      { title: '发起提现申请', time: arrival, current: false, marker: 'greenDot', connector: 'green' },
      { title: '支付处理中', time: arrival, current: true, marker: 'check', connector: 'dotted' },
      { title: '到账成功', time: null, current: false, marker: 'greyDot' },
    ];
  }
  // A blank failReason also falls back to the default, because || rejects the empty string that
  // trim leaves. The step not reached has a null time and so no second line, whereas "--" marks a
  // time that is unknown.
  return [
    { title: '发起提现申请', time: arrival, current: false, marker: 'redDot', connector: 'red' },
    {
      title: '支付失败',
      time: statusTime(firstNonBlank(detail?.processTime, detail?.transactionTime)),
      reason: detail?.failReason?.trim() || '支付失败',
      current: true,
      marker: 'cross',
      connector: 'dotted',
    },
    { title: '到账成功', time: null, current: false, marker: 'lightGreyDot' },
  ];
}

/**
 * Returns the text untrimmed, or null when none qualifies, which statusTime turns into "--".
 * Unlike ??, it also passes over a blank successTime and goes on to arrivalTime.
 */
function firstNonBlank(...texts: Array<string | null | undefined>): string | null {
  return texts.find((t) => t != null && t.trim() !== '') ?? null;
}
