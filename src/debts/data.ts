// Every backend request of the debt book and the day's close, as small typed functions. A load
// answers null when it failed, so a screen keeps what it showed; a write answers what the
// database recorded or its refusal as a sentence.
import { written, type WriteResult } from '../core/answers';
import { deviceTimeZone } from '../core/clock';
import { t } from '../core/i18n';
import type { RepaymentMethod } from '../core/paymentMethods';
import { num, type NumberLike } from '../core/records';
import { nullsLeftOut } from '../core/rpcArgs';
import { supabase } from '../core/supabase';
import { readDayClose, type DayClose } from './dayClose';

export type Debtor = {
  id: string;
  name: string | null;
  phone: string | null;
  balance: number;
  oldestUnpaidAt: string | null;
  lastRemindedAt: string | null;
};

export type Debtors = { count: number; total: number; debtors: Debtor[] };

export type DebtEntry = {
  /** A return: what a loan sale's return took off the balance. */
  kind: 'loan' | 'repayment' | 'return';
  id: string;
  at: string;
  amount: number;
  /** What is still owed of a loan; null for a repayment. */
  owed: number | null;
  paymentMethod: string;
  reference: string | null;
  /** Who recorded a return; null for the other kinds. */
  by: string | null;
};

type RawDebtor = { id: string; name: string | null; phone: string | null; balance: NumberLike; oldest_unpaid_at: string | null; last_reminded_at: string | null };
type RawEntry = { kind: DebtEntry['kind']; id: string; at: string; amount: NumberLike; owed: NumberLike | null; payment_method: string | null; reference: string | null; by?: string | null };

export async function fetchDebtors(shopId: string): Promise<Debtors | null> {
  const answer = await supabase.rpc('debtors', { shop_id: shopId });
  if (answer.error || !answer.data) return null;
  const raw = answer.data as { count: NumberLike; total: NumberLike; debtors: RawDebtor[] };
  return {
    count: num(raw.count),
    total: num(raw.total),
    debtors: (raw.debtors ?? []).map((d) => ({
      id: d.id,
      name: d.name,
      phone: d.phone,
      balance: num(d.balance),
      oldestUnpaidAt: d.oldest_unpaid_at,
      lastRemindedAt: d.last_reminded_at,
    })),
  };
}

export async function fetchDebtHistory(customerId: string): Promise<DebtEntry[] | null> {
  const answer = await supabase.rpc('debt_history', { customer_id: customerId });
  if (answer.error || !Array.isArray(answer.data)) return null;
  return (answer.data as RawEntry[]).map((e) => ({
    kind: e.kind,
    id: e.id,
    at: e.at,
    amount: num(e.amount),
    owed: e.owed === null ? null : num(e.owed),
    paymentMethod: e.payment_method ?? '',
    reference: e.reference,
    by: e.by ?? null,
  }));
}

export type RepaymentArgs = {
  repayment_id: string;
  customer_id: string;
  amount: number;
  payment_method: RepaymentMethod;
  reference: string | null;
};

/** One repayment, once for its id; answers the balance after it. */
export async function recordRepayment(args: RepaymentArgs): Promise<WriteResult<{ balance: number }>> {
  const result = written<{ balance: NumberLike } | null>(await supabase.rpc('record_repayment', nullsLeftOut({ ...args, time_zone: deviceTimeZone() })));
  return result.ok ? { ok: true, row: { balance: num(result.row?.balance) } } : result;
}

/** Keeps the moment a reminder went; answers it. */
export async function noteReminder(customerId: string): Promise<WriteResult<string>> {
  const result = written<string | null>(await supabase.rpc('note_debt_reminder', { customer_id: customerId }));
  if (!result.ok) return result;
  return result.row ? { ok: true, row: result.row } : { ok: false, message: t('debts:repayment.nothingSaved') };
}

/** The close of one day (YYYY-MM-DD on the device's calendar) in the device's time zone. */
export async function fetchDayClose(shopId: string, day: string): Promise<DayClose | null> {
  const answer = await supabase.rpc('day_close', { shop_id: shopId, day, time_zone: deviceTimeZone() });
  return answer.error || !answer.data ? null : readDayClose(answer.data);
}
