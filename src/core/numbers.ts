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
