// What a sale's two times say to an owner: the moment it reached the records and the day the
// books count it under. They differ for a sale backdated at the checkout or moved later.
import { clockTime } from './clock';
import { monthName } from './dateNames';
import { t } from './i18n';

type SaleTimes = { created_at?: string | null; recorded_at?: string | null };

function moment(text: string | null | undefined): Date | null {
  if (!text) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

// The device's local day, as the rest of the sales screens read days.
function dayMonth(at: Date): string {
  return `${at.getDate()} ${monthName(at.getMonth(), 'short')}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the sale is dated on another local day than it was recorded. */
export function datedApart(sale: SaleTimes): boolean {
  const recorded = moment(sale.recorded_at);
  const dated = moment(sale.created_at);
  return recorded !== null && dated !== null && !sameLocalDay(recorded, dated);
}

/** "Recorded 30 Dec 14:02 · dated 29 Dec" when the two local days differ; null when they agree. */
export function recordedNote(sale: SaleTimes): string | null {
  if (!datedApart(sale)) return null;
  const recorded = moment(sale.recorded_at)!;
  const dated = moment(sale.created_at)!;
  // The year only when it is not the recording's, as a sale moved across New Year is.
  const datedDay = dated.getFullYear() === recorded.getFullYear() ? dayMonth(dated) : `${dayMonth(dated)} ${dated.getFullYear()}`;
  return t('common:recordedNote', { recorded: `${dayMonth(recorded)} ${clockTime(recorded)}`, dated: datedDay });
}

/** A moved date as the owner reads it: "29 Dec 14:02". */
export function momentText(text: string | null | undefined): string {
  const at = moment(text);
  return at ? `${dayMonth(at)} ${clockTime(at)}` : '';
}
