// Number fields hold text; a save reads them here, so every form reads numbers one way.
//
// A text written with thousands separators in the usual form ("1,500", "12,500.50",
// "1,234,567") reads as its full value: reading only up to the first comma would store
// 1 for 1,500. Any other text reads by its leading number ("12abc" is 12, "1,50" is 1).

const GROUPED = /^([-+]?)(\d{1,3}(?:,\d{3})+)(\.\d+)?$/;
const LEADING_INT = /^[-+]?\d+/;
const LEADING_DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

function grouped(text: string): number | null {
  const match = GROUPED.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  return Number(`${sign}${whole.replace(/,/g, '')}${fraction}`);
}

function leading(text: string, pattern: RegExp): number | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The text's whole number: "1,500" → 1500, "3.7" → 3, "12abc" → 12; `fallback` when none. */
export function readInt(text: string | null | undefined, fallback = 0): number {
  const trimmed = (text ?? '').trim();
  const full = grouped(trimmed);
  if (full !== null) return Math.trunc(full);
  return leading(trimmed, LEADING_INT) ?? fallback;
}

/** The text's decimal number: "12,500.50" → 12500.5, "1,50" → 1, "-5" → -5; `fallback` when none. */
export function readDecimal(text: string | null | undefined, fallback = 0): number {
  const trimmed = (text ?? '').trim();
  return grouped(trimmed) ?? leading(trimmed, LEADING_DECIMAL) ?? fallback;
}

// The shop's scale: no amount a shop types is above ten thousand million shillings and no
// count above ten million; anything beyond is a slip of the keyboard, and the database holds
// the same limits.
export const MAX_AMOUNT = 10_000_000_000;
export const MAX_COUNT = 10_000_000;

/** A number field as its refusals name it: "Buy Price", an amount or a count. */
export type NumberField = {
  label: string;
  kind: 'amount' | 'count';
  /** What an empty field gives. */
  empty?: number;
};

export type FieldReading = { ok: true; value: number } | { ok: false; message: string };

/**
 * A field's number, read as every form reads it (amounts by their leading decimal number,
 * counts by their leading whole number), or the sentence that refuses it: a text without a
 * leading number, a negative value, or one beyond the shop's scale.
 */
export function readField(text: string | null | undefined, field: NumberField): FieldReading {
  if (!(text ?? '').trim()) return { ok: true, value: field.empty ?? 0 };
  const value = field.kind === 'amount' ? readDecimal(text, Number.NaN) : readInt(text, Number.NaN);
  if (Number.isNaN(value)) return { ok: false, message: `Enter a number for ${field.label}.` };
  if (value < 0) return { ok: false, message: `${field.label} cannot be negative.` };
  if (field.kind === 'amount' && value > MAX_AMOUNT) {
    return { ok: false, message: `${field.label} cannot be more than TZS 10,000,000,000.` };
  }
  if (field.kind === 'count' && value > MAX_COUNT) {
    return { ok: false, message: `${field.label} cannot be more than 10,000,000.` };
  }
  return { ok: true, value };
}

/** The first refusal among several fields, or null when every one reads. */
export function firstRefusal(readings: readonly FieldReading[]): string | null {
  for (const reading of readings) if (!reading.ok) return reading.message;
  return null;
}
