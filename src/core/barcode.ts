// Barcodes as the app reads them: the tidy form a code is stored in, the sentence for a code
// whose check digit is wrong (the check digits themselves are the `gtin` library's), the
// index from code to product that a scan looks in, and the rule that a code read twice
// within a moment counts once. The database applies the same rules to every write.
import { t } from './i18n';
import { isValid as gtinValid, upcE } from 'gtin';

/** The longest code stored; longer texts are no product code. */
export const BARCODE_MAX_LENGTH = 48;

/** A code as stored: trimmed, and none when nothing is left. */
export function tidyBarcode(text: string | null | undefined): string | null {
  const code = (text ?? '').trim();
  return code === '' ? null : code;
}

function upcEValid(code: string): boolean {
  // Only number systems 0 and 1 exist for UPC-E; the library expands any first digit.
  return (code[0] === '0' || code[0] === '1') && gtinValid(upcE.expand(code));
}

/** The kinds with a check digit, by length of an all-digit code. */
const KINDS: Record<number, { name: string; valid: (code: string) => boolean }> = {
  13: { name: 'EAN-13', valid: gtinValid },
  12: { name: 'UPC-A', valid: gtinValid },
  8: { name: 'EAN-8 or UPC-E', valid: (code) => gtinValid(code) || upcEValid(code) },
};

/**
 * Why a tidy code cannot be stored, as the sentence a person reads; null when it can. An
 * all-digit code of 8, 12 or 13 digits carries a check digit, which must match; any other
 * code (letters, shop-made numbers) is kept as printed.
 */
export function barcodeProblem(code: string | null): string | null {
  if (code === null) return null;
  if (code.length > BARCODE_MAX_LENGTH) return t('common:barcode.tooLong', { max: BARCODE_MAX_LENGTH });
  if (/\s/.test(code)) return t('common:barcode.spaces');
  const kind = /^\d+$/.test(code) ? KINDS[code.length] : undefined;
  if (kind && !kind.valid(code)) return t('common:barcode.checkDigit', { code, kind: kind.name });
  return null;
}

// What the scanner says about the camera (why it asks, a refusal, no camera), read when shown
// so it answers in the language chosen at that moment.
export const cameraWhy = () => t('common:camera.why');
export const cameraRefused = () => t('common:camera.refused');
export const cameraBlockedPhone = () => t('common:camera.blockedPhone');
export const cameraBlockedBrowser = () => t('common:camera.blockedBrowser');
export const cameraUnavailable = () => t('common:camera.unavailable');
export const cameraNeedsHttps = () => t('common:camera.needsHttps');

/** The sentence for a code no product of the shop carries. */
export function unknownBarcodeText(code: string): string {
  return t('common:barcode.unknown', { code });
}

/** The sentence for a code another product already carries. */
export function barcodeHeldText(holder: string): string {
  return t('common:barcode.held', { holder });
}

/**
 * The forms one printed code may arrive in: a UPC-A is read by some cameras as the EAN-13
 * with a leading 0, and typed by others without it.
 */
function forms(code: string): string[] {
  if (/^0\d{12}$/.test(code)) return [code, code.slice(1)];
  if (/^\d{12}$/.test(code)) return [code, `0${code}`];
  return [code];
}

export type BarcodeIndex<T> = ReadonlyMap<string, T>;

/** Code → item, built once per list; the first item of a code wins, as the database allows one. */
export function barcodeIndex<T extends { barcode?: string | null }>(items: readonly T[]): BarcodeIndex<T> {
  const index = new Map<string, T>();
  for (const item of items) {
    const code = tidyBarcode(item.barcode);
    if (code !== null && !index.has(code)) index.set(code, item);
  }
  return index;
}

/** The item that carries a read code, in any of the code's forms; undefined when none does. */
export function findByBarcode<T>(index: BarcodeIndex<T>, read: string): T | undefined {
  const code = tidyBarcode(read);
  if (code === null) return undefined;
  for (const form of forms(code)) {
    const found = index.get(form);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Whether a typed text is a whole code rather than a name being searched: a handheld scanner
 * types the digits of a product code (8 to 14 of them) and Enter.
 */
export function looksLikeBarcode(text: string): boolean {
  return /^\d{8,14}$/.test(text.trim());
}

/** How long the same code read again counts as the same read (a camera sees it many times a second). */
export const REPEAT_WINDOW_MS = 800;

export type LastRead = { code: string; at: number } | null;

/**
 * Whether a read counts: not when the same code was counted less than a moment ago. Returns
 * the read to remember next, or null when this one is the repeat of the last.
 */
export function countedRead(last: LastRead, code: string, at: number): LastRead {
  if (last && last.code === code && at - last.at < REPEAT_WINDOW_MS) return null;
  return { code, at };
}
