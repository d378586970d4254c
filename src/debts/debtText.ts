// The debt book's texts and the reading of its fields: the age of a debt, the reminder sent
// on WhatsApp (in the language chosen on the phone that sends it), when the last one went, and
// the amount and reference of a repayment.
import { fmt } from '../core/format';
import { intlLocale, t } from '../core/i18n';
import { readField } from '../core/numbers';

const DAY_MS = 86_400_000;

function dateOf(time: string | Date): Date {
  return time instanceof Date ? time : new Date(time);
}

/** "3 Dec 2026" ("3 Des 2026"), on the device's calendar, the month's name from Intl. */
export function dayText(time: string | Date): string {
  const d = dateOf(time);
  const month = new Intl.DateTimeFormat(intlLocale(), { month: 'short' }).format(d);
  return `${d.getDate()} ${month} ${d.getFullYear()}`;
}

/** "09:05", on the device's clock. */
export function clockText(time: string | Date): string {
  const d = dateOf(time);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** How long the oldest unpaid sale has waited, in the device's calendar days: "today", "1 day", "12 days". */
export function ageText(oldestUnpaidAt: string | null | undefined, now: Date = new Date()): string {
  if (!oldestUnpaidAt) return '';
  // Rounded: a day of a clock change is 23 or 25 hours long.
  const days = Math.max(0, Math.round((midnight(now) - midnight(new Date(oldestUnpaidAt))) / DAY_MS));
  return days === 0 ? t('debts:age.today') : t('debts:age.days', { count: days });
}

export type Reminder = { shopName: string; customerName: string | null; balance: number; oldestUnpaidAt: string | null };

/** The polite reminder: who writes, what is owed in TZS, and since when. */
export function reminderText({ shopName, customerName, balance, oldestUnpaidAt }: Reminder): string {
  const name = customerName?.trim();
  const values = { name, shop: shopName, balance: fmt(balance), since: oldestUnpaidAt ? dayText(oldestUnpaidAt) : '' };
  if (name) return oldestUnpaidAt ? t('debts:reminder.namedSince', values) : t('debts:reminder.named', values);
  return oldestUnpaidAt ? t('debts:reminder.unnamedSince', values) : t('debts:reminder.unnamed', values);
}

export function lastReminderText(at: string | null | undefined): string {
  return at ? t('debts:reminder.lastSent', { day: dayText(at), time: clockText(at) }) : t('debts:reminder.noneSent');
}

export type Reading<T> = { ok: true; value: T } | { ok: false; message: string };

/** The amount repaid ("12,500" is twelve thousand five hundred): above 0, at most the balance. */
export function readRepayment(text: string, balance: number): Reading<number> {
  const read = readField(text, { label: t('debts:repayment.amountLabel'), kind: 'amount' });
  if (!read.ok) return read;
  if (!(read.value > 0)) return { ok: false, message: t('debts:repayment.enterAmount') };
  if (read.value > balance) return { ok: false, message: t('debts:repayment.aboveBalance', { balance: fmt(balance) }) };
  return { ok: true, value: read.value };
}

/** The provider's transaction id as it is stored: trimmed, upper-cased, letters and digits; null for none. */
export function readReference(text: string): Reading<string | null> {
  const reference = text.trim().toUpperCase();
  if (!reference) return { ok: true, value: null };
  if (!/^[A-Z0-9]{1,40}$/.test(reference)) return { ok: false, message: t('debts:repayment.badReference') };
  return { ok: true, value: reference };
}
