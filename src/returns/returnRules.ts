// What a return of part of a sale may be before it is sent: how many of each line can still
// come back, the refund the database will count (with its rounding, so the sheet shows the
// figure that will be recorded), the part a loan sale takes off the customer's balance, the
// first thing that keeps a return from being sent as a sentence, and what a sale card shows
// of the returns a sale has had.
import { t } from '../core/i18n';
import { isMobileMoney } from '../core/paymentMethods';
import { num, type NumberLike } from '../core/records';
import { readReference } from '../debts/debtText';

export type ReturnReason = 'damaged' | 'wrong_item' | 'changed_mind' | 'other';
export const returnReasons: readonly ReturnReason[] = ['damaged', 'wrong_item', 'changed_mind', 'other'];

/** A refund goes back by any way a customer pays but a loan (a loan sale's comes off the balance first). */
export type RefundMethod = 'cash' | 'mpesa' | 'tigo' | 'airtel';
export const refundMethods: readonly RefundMethod[] = ['cash', 'mpesa', 'tigo', 'airtel'];

export const NOTE_MAX = 500;
const DAY_MS = 86_400_000;

export type ReturnableLine = {
  saleItemId: string;
  productId: string | null;
  productName: string;
  saleType: 'retail' | 'wholesale';
  sold: number;
  returned: number;
  left: number;
  /** What the line took in after its share of the sale's discount: all its returns refund this. */
  net: number;
};

/** The chosen quantity of each line, by sale item id; a line not named returns nothing. */
export type Quantities = Readonly<Record<string, number>>;

export type ReturnDraft = {
  quantities: Quantities;
  reason: ReturnReason | null;
  restock: boolean;
  method: RefundMethod;
  reference: string;
  note: string;
};

export type RefundSplit = { total: number; offBalance: number; paidOut: number };

// Half away from zero on a sum that floating point may leave a hair under the half.
function roundShillings(value: number): number {
  return Math.round(Math.round(value * 1e6) / 1e6);
}

/**
 * The refund of `quantity` more of a line, as the database counts it: the line's net up to
 * everything returned after this return, less the same up to before it, so returning every unit
 * over any number of returns refunds exactly what the line took in.
 */
export function lineRefund(line: Pick<ReturnableLine, 'net' | 'sold' | 'returned'>, quantity: number): number {
  if (!(quantity > 0) || !(line.sold > 0)) return 0;
  const upTo = (units: number) => (units <= 0 ? 0 : units >= line.sold ? line.net : roundShillings((line.net * units) / line.sold));
  return Math.max(upTo(line.returned + quantity) - upTo(line.returned), 0);
}

export function refundTotal(lines: readonly ReturnableLine[], quantities: Quantities): number {
  return lines.reduce((sum, line) => sum + lineRefund(line, quantities[line.saleItemId] ?? 0), 0);
}

/** A loan sale's refund comes off what the customer owes first, never more; the rest is paid out. */
export function refundSplit(total: number, loanBalance: number | null): RefundSplit {
  const offBalance = loanBalance === null ? 0 : Math.min(total, Math.max(loanBalance, 0));
  return { total, offBalance, paidOut: total - offBalance };
}

/** Damaged goods never go back on the shelf. */
export function mayRestock(reason: ReturnReason | null): boolean {
  return reason !== 'damaged';
}

/** One more or one fewer of a line, kept between none and what is left. */
export function stepped(quantities: Quantities, line: Pick<ReturnableLine, 'saleItemId' | 'left'>, by: number): Quantities {
  const next = Math.min(Math.max((quantities[line.saleItemId] ?? 0) + by, 0), line.left);
  return { ...quantities, [line.saleItemId]: next };
}

/** Whether a cashier may still return a sale made at `soldAt`, `days` back from `now` (the owner always may). */
export function withinReturnWindow(soldAt: string | null | undefined, days: number, now: Date = new Date()): boolean {
  const at = soldAt ? new Date(soldAt).getTime() : Number.NaN;
  return Number.isFinite(at) && at >= now.getTime() - days * DAY_MS;
}

/** The first thing that keeps the return from being sent, or null when it may go. */
export function returnProblem(lines: readonly ReturnableLine[], draft: ReturnDraft, split: RefundSplit): string | null {
  const chosen = lines.filter((line) => (draft.quantities[line.saleItemId] ?? 0) > 0);
  if (chosen.length === 0) return t('returns:problems.nothingChosen');
  for (const line of chosen) {
    const quantity = draft.quantities[line.saleItemId] ?? 0;
    if (!Number.isInteger(quantity) || quantity > line.left) {
      return t('returns:problems.aboveLeft', { count: line.left, product: line.productName });
    }
  }
  if (!draft.reason) return t('returns:problems.noReason');
  if (draft.restock && !mayRestock(draft.reason)) return t('returns:problems.damagedRestock');
  if (needsReference(draft.method, split)) {
    const reference = readReference(draft.reference);
    if (!reference.ok) return reference.message;
    if (reference.value === null) return t('returns:problems.referenceMissing');
  }
  if (draft.note.trim().length > NOTE_MAX) return t('returns:problems.noteTooLong', { max: NOTE_MAX });
  return null;
}

/** A mobile-money refund that pays something out carries the provider's transaction id. */
export function needsReference(method: RefundMethod, split: RefundSplit): boolean {
  return isMobileMoney(method) && split.paidOut > 0;
}

export type RecordReturnArgs = {
  p_return_id: string;
  p_sale_id: string;
  p_lines: { sale_item_id: string; quantity: number }[];
  p_reason: ReturnReason;
  p_restock: boolean;
  p_refund_method: RefundMethod;
  p_reference: string | null;
  p_note: string | null;
};

/** The request for a draft that `returnProblem` let through. */
export function returnArgs(returnId: string, saleId: string, lines: readonly ReturnableLine[], draft: ReturnDraft, split: RefundSplit): RecordReturnArgs {
  const reference = needsReference(draft.method, split) ? readReference(draft.reference) : null;
  return {
    p_return_id: returnId,
    p_sale_id: saleId,
    p_lines: lines
      .filter((line) => (draft.quantities[line.saleItemId] ?? 0) > 0)
      .map((line) => ({ sale_item_id: line.saleItemId, quantity: draft.quantities[line.saleItemId] ?? 0 })),
    p_reason: draft.reason ?? 'other',
    p_restock: draft.restock && mayRestock(draft.reason),
    p_refund_method: draft.method,
    p_reference: reference?.ok ? reference.value : null,
    p_note: draft.note.trim() || null,
  };
}

/** What a sale card reads of the returns embedded in its sale. */
export type SaleWithReturns = {
  sale_items?: readonly { id?: string; sale_return_lines?: readonly { quantity: NumberLike }[] | null }[] | null;
  sale_returns?: readonly { refund_total: NumberLike }[] | null;
};

export type ReturnedSummary = { units: number; refunded: number; returns: number; byItem: ReadonlyMap<string, number> };

export function returnedOf(sale: SaleWithReturns): ReturnedSummary {
  const byItem = new Map<string, number>();
  for (const item of sale.sale_items ?? []) {
    const units = (item.sale_return_lines ?? []).reduce((sum, line) => sum + num(line.quantity), 0);
    if (item.id && units > 0) byItem.set(item.id, units);
  }
  const returns = sale.sale_returns ?? [];
  return {
    units: [...byItem.values()].reduce((sum, units) => sum + units, 0),
    refunded: returns.reduce((sum, r) => sum + num(r.refund_total), 0),
    returns: returns.length,
    byItem,
  };
}

export const RETURN_DAYS_MAX = 365;

/** The return window as typed in SETTINGS: a whole number of days from 0 to 365. */
export function readReturnDays(text: string): { ok: true; value: number } | { ok: false; message: string } {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed) || Number(trimmed) > RETURN_DAYS_MAX) return { ok: false, message: t('returns:settings.badDays') };
  return { ok: true, value: Number(trimmed) };
}
