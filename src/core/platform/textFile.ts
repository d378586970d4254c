// What makes a picked file readable as text, the same on phone and browser: a size limit
// checked before reading, and UTF-8 that decodes cleanly (a spreadsheet's binary form does not).

export const MAX_TEXT_FILE_BYTES = 5 * 1024 * 1024;

export const TOO_LARGE_MESSAGE = 'The file is larger than 5 MB. Split it into smaller files and import each.';
export const NOT_TEXT_MESSAGE =
  'The file is not UTF-8 text. Open it in your spreadsheet and save it as CSV (UTF-8), then import that file.';

export type PickedTextFile = { kind: 'picked'; name: string; text: string } | { kind: 'cancelled' };

export function checkTextFileSize(size: number | null | undefined): void {
  if (typeof size === 'number' && size > MAX_TEXT_FILE_BYTES) throw new Error(TOO_LARGE_MESSAGE);
}

/** The bytes as text; throws with `NOT_TEXT_MESSAGE` when they are not UTF-8 text. */
export function decodeTextFile(bytes: Uint8Array): string {
  checkTextFileSize(bytes.byteLength);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(NOT_TEXT_MESSAGE);
  }
  // Valid UTF-8 can still be binary (a zip of only ASCII bytes holds NULs); text never does.
  if (text.includes('\u0000')) throw new Error(NOT_TEXT_MESSAGE);
  return text;
}

export const CSV_PICKER_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '*/*',
];
