// The day's close as the database counts it, read into plain numbers; the difference from the
// cash counted in the drawer; and the text shared on WhatsApp, in the phone's chosen language.
import { fmt } from '../core/format';
import { t } from '../core/i18n';
import { readField } from '../core/numbers';
import { methodLabel } from '../core/paymentMethods';
import { num, type NumberLike } from '../core/records';
import { clockText, type Reading } from './debtText';

export type CloseReference = { reference: string; amount: number; at: string };
export type CloseLine = { method: string; count: number; total: number; references: CloseReference[] };
/** A method's refunds: `total` paid out by it, `balanceCredit` taken off loan balances instead. */
export type RefundLine = CloseLine & { balanceCredit: number };

export type DayClose = {
  day: string;
  scope: 'shop' | 'cashier';
  sales: CloseLine[];
  repayments: CloseLine[];
  refunds: RefundLine[];
  /** Refunds taken off customers' loan balances: no cash left the drawer for them. */
  refundCredit: number;
  expenseCount: number;
  expenseTotal: number;
  expectedCash: number;
};

type RawLine = { method?: string; count?: NumberLike; total?: NumberLike; balance_credit?: NumberLike; references?: { reference?: string; amount?: NumberLike; at?: string }[] };
type RawClose = {
  day?: string;
  scope?: string;
  sales?: RawLine[];
  repayments?: RawLine[];
  refunds?: RawLine[];
  expense_count?: NumberLike;
  expense_total?: NumberLike;
  expected_cash?: NumberLike;
};

function linesOf(raw: RawLine[] | undefined): CloseLine[] {
  return (raw ?? []).map((line) => ({
    method: String(line.method ?? ''),
    count: num(line.count),
    total: num(line.total),
    references: (line.references ?? []).map((r) => ({ reference: String(r.reference ?? ''), amount: num(r.amount), at: String(r.at ?? '') })),
  }));
}

export function readDayClose(data: unknown): DayClose {
  const raw = (data ?? {}) as RawClose;
  return {
    day: String(raw.day ?? ''),
    scope: raw.scope === 'shop' ? 'shop' : 'cashier',
    sales: linesOf(raw.sales),
    repayments: linesOf(raw.repayments),
    refunds: linesOf(raw.refunds).map((line, index) => ({ ...line, balanceCredit: num(raw.refunds?.[index]?.balance_credit) })),
    refundCredit: (raw.refunds ?? []).reduce((sum, line) => sum + num(line.balance_credit), 0),
    expenseCount: num(raw.expense_count),
    expenseTotal: num(raw.expense_total),
    expectedCash: num(raw.expected_cash),
  };
}

/** The cash counted and how far it is from what the drawer should hold (negative: short). */
export function cashDifference(expectedCash: number, countedText: string): Reading<{ counted: number; difference: number } | null> {
  if (!countedText.trim()) return { ok: true, value: null };
  const read = readField(countedText, { label: t('debts:close.countedCash'), kind: 'amount' });
  if (!read.ok) return read;
  return { ok: true, value: { counted: read.value, difference: read.value - expectedCash } };
}

/** "+TZS 500" over, "-TZS 1,000" short, "TZS 0" even. */
export function differenceText(difference: number): string {
  if (difference > 0) return `+${fmt(difference)}`;
  if (difference < 0) return `-${fmt(-difference)}`;
  return fmt(0);
}

function sectionLines(title: { heading: string; none: string }, lines: CloseLine[]): string[] {
  if (!lines.length) return [title.none];
  return [
    title.heading,
    ...lines.flatMap((line) => [
      `- ${methodLabel(line.method)}: ${line.count} · ${fmt(line.total)}`,
      ...line.references.map((r) => `  ${r.reference} ${fmt(r.amount)} ${r.at ? clockText(r.at) : ''}`.trimEnd()),
    ]),
  ];
}

/** The close as a message: who and which day, each method, the expenses and the cash. */
export function closeText(close: DayClose, heading: { shopName: string; who: string }, counted: { counted: number; difference: number } | null): string {
  return [
    t('debts:closeText.heading', { shop: heading.shopName, day: close.day }),
    heading.who,
    '',
    ...sectionLines({ heading: t('debts:closeText.sales'), none: t('debts:closeText.salesNone') }, close.sales),
    ...sectionLines({ heading: t('debts:closeText.repayments'), none: t('debts:closeText.repaymentsNone') }, close.repayments),
    ...(close.refunds.length ? sectionLines({ heading: `${t('returns:close.shareRefunds')}:`, none: '' }, close.refunds) : []),
    ...(close.refundCredit > 0 ? [t('returns:close.shareOffBalances', { amount: fmt(close.refundCredit) })] : []),
    t('debts:closeText.expenses', { n: close.expenseCount, total: fmt(close.expenseTotal) }),
    '',
    t('debts:closeText.expectedCash', { amount: fmt(close.expectedCash) }),
    ...(counted
      ? [t('debts:closeText.countedCash', { amount: fmt(counted.counted) }), t('debts:closeText.difference', { amount: differenceText(counted.difference) })]
      : []),
  ].join('\n');
}
