// What makes a picked file readable as text, the same on phone and browser: a size limit
// checked before reading, and UTF-8 that decodes cleanly (a spreadsheet's binary form does not).
import { t } from '../i18n';

export const MAX_TEXT_FILE_BYTES = 5 * 1024 * 1024;

// Read when thrown, so the owner reads them in the language chosen at that moment.
export const tooLargeMessage = () => t('common:file.tooLarge');
export const notTextMessage = () => t('common:file.notText');

export type PickedTextFile = { kind: 'picked'; name: string; text: string } | { kind: 'cancelled' };

export function checkTextFileSize(size: number | null | undefined): void {
  if (typeof size === 'number' && size > MAX_TEXT_FILE_BYTES) throw new Error(tooLargeMessage());
}

/** The bytes as text; throws with `notTextMessage()` when they are not UTF-8 text. */
export function decodeTextFile(bytes: Uint8Array): string {
  checkTextFileSize(bytes.byteLength);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(notTextMessage());
  }
  // Valid UTF-8 can still be binary (a zip of only ASCII bytes holds NULs); text never does.
  if (text.includes('\u0000')) throw new Error(notTextMessage());
  return text;
}

export const CSV_PICKER_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '*/*',
];
