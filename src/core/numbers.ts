// The one reader of the numbers people type: counts, amounts and the values of a custom
// field of type Number. A text is read in full or not at all, never cut at its first odd
// character: "1e3" boxes are no 1 box, "10.5" boxes no 10, "trehundred" no number. Thousands
// separators in the usual form ("1,500", "12,500.50") are allowed.
//
// Hand-written: a locale number parser reads "1e3" as 1000 or "1,50" as 1.5, and what a
// shop types must mean exactly what it shows.
import { t } from './i18n';

// Digits, or digits grouped by commas in threes; then an optional decimal part.
const WHOLE = /^([-+]?)(\d+|\d{1,3}(?:,\d{3})+)$/;
const DECIMAL = /^([-+]?)(\d+|\d{1,3}(?:,\d{3})+)?(\.\d+)?$/;

/** What a text holds: a whole number, a number with a decimal part, or none. */
type Parsed = { kind: 'whole' | 'decimal'; value: number } | { kind: 'none' };

function parse(text: string | null | undefined): Parsed {
  const trimmed = (text ?? '').trim();
  const whole = WHOLE.exec(trimmed);
  if (whole) return { kind: 'whole', value: Number(`${whole[1] ?? ''}${(whole[2] ?? '').replace(/,/g, '')}`) };
  const decimal = DECIMAL.exec(trimmed);
  if (decimal && (decimal[2] || decimal[3])) {
    return { kind: 'decimal', value: Number(`${decimal[1]}${(decimal[2] ?? '0').replace(/,/g, '')}${decimal[3] ?? ''}`) };
  }
  return { kind: 'none' };
}

/** The text's whole number ("1,500" → 1500); `fallback` for any other text ("3.7", "12abc", "1e3", empty). */
export function readInt(text: string | null | undefined, fallback = 0): number {
  const parsed = parse(text);
  return parsed.kind === 'whole' ? parsed.value : fallback;
}

/** The text's number ("12,500.50" → 12500.5, "-5" → -5); `fallback` for a text that is no plain number ("1e5", "12abc", "1,50"). */
export function readDecimal(text: string | null | undefined, fallback = 0): number {
  const parsed = parse(text);
  return parsed.kind === 'none' ? fallback : parsed.value;
}

// The shop's scale: no amount a shop types is above ten thousand million shillings and no
// count above ten million; anything beyond is a slip of the keyboard, and the database holds
// the same limits.
export const MAX_AMOUNT = 10_000_000_000;
export const MAX_COUNT = 10_000_000;

/**
 * A number field as its refusals name it: "Buy Price". An amount is a plain number of
 * shillings, a count a whole number, both at least 0 and within the shop's scale; a custom
 * field's number is any plain number.
 */
export type NumberField = {
  label: string;
  kind: 'amount' | 'count' | 'number';
  /** What an empty field gives. */
  empty?: number;
};

export type FieldReading = { ok: true; value: number } | { ok: false; message: string };

/** A field's number, or the sentence that refuses it. */
export function readField(text: string | null | undefined, field: NumberField): FieldReading {
  if (!(text ?? '').trim()) return { ok: true, value: field.empty ?? 0 };
  const parsed = parse(text);
  if (parsed.kind === 'none') return { ok: false, message: t('common:number.enter', { label: field.label }) };
  if (field.kind === 'number') return { ok: true, value: parsed.value };
  if (parsed.value < 0) return { ok: false, message: t('common:number.negative', { label: field.label }) };
  if (field.kind === 'count' && parsed.kind !== 'whole') return { ok: false, message: t('common:number.whole', { label: field.label }) };
  if (field.kind === 'amount' && parsed.value > MAX_AMOUNT) {
    return { ok: false, message: t('common:number.maxAmount', { label: field.label }) };
  }
  if (field.kind === 'count' && parsed.value > MAX_COUNT) {
    return { ok: false, message: t('common:number.maxCount', { label: field.label }) };
  }
  return { ok: true, value: parsed.value };
}

/** The refusal of an expense of nothing, the owner's and the cashier's alike. */
export const amountAboveZero = () => t('common:number.aboveZero');

/** The first refusal among several fields, or null when every one reads. */
export function firstRefusal(readings: readonly FieldReading[]): string | null {
  for (const reading of readings) if (!reading.ok) return reading.message;
  return null;
}
