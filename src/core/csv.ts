// CSV files a spreadsheet opens as they are meant: UTF-8 with a byte-order mark (without it a
// spreadsheet on a phone or a desktop guesses another encoding and breaks "Ñ" and "é"), one
// header row, CRLF line ends, and quotes where a cell holds a comma, a quote or a line break.
// Written in chunks, so a long file is made a page at a time.
import Papa from 'papaparse';

export const BOM = '\uFEFF';

export type Cell = string | number | boolean | null | undefined;

/** The file's first chunk: the byte-order mark and the header row. */
export function csvHeader(columns: readonly string[]): string {
  return `${BOM}${Papa.unparse([columns as string[]], { newline: '\r\n' })}\r\n`;
}

/** Rows of cells as the next chunk of the file; an empty list gives an empty chunk. */
export function csvRows(rows: readonly (readonly Cell[])[]): string {
  if (rows.length === 0) return '';
  const cells = rows.map((row) => row.map((cell) => (cell === null || cell === undefined ? '' : cell)));
  return `${Papa.unparse(cells as unknown[][], { newline: '\r\n', header: false })}\r\n`;
}
