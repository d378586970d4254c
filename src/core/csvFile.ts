// Spreadsheet files (CSV): the one reader for every import and the writer of every export.
// Reading takes quoted cells with separators, line breaks and doubled quotes, the separator the
// file uses (",", ";" as spreadsheets write it in many locales, a tab), a byte order mark, and
// where in the file each row began, so a refusal can name the line. Both sides are papaparse's.
import Papa from 'papaparse';

export type CsvRow = { line: number; cells: string[] };

export type CsvFile = { header: string[]; rows: CsvRow[]; delimiter: string };

const SEPARATORS = [',', ';', '\t', '|'];

// Line breaks in the text before `offset`, as a 1-based line number at `offset`.
function lineCounter(text: string): (offset: number) => number {
  let counted = 0;
  let line = 1;
  return (offset) => {
    for (; counted < offset && counted < text.length; counted += 1) {
      const ch = text[counted];
      if (ch === '\n' || (ch === '\r' && text[counted + 1] !== '\n')) line += 1;
    }
    return line;
  };
}

const blank = (cells: string[]) => cells.every((cell) => cell.trim() === '');

/**
 * The file's first non-blank row as its header and the non-blank rows after it, each with
 * the line it starts on. Cells are as written (the caller trims what it compares).
 */
export function readCsv(text: string): CsvFile {
  const clean = text.replace(/^\ufeff/, '');
  const lineAt = lineCounter(clean);
  const rows: CsvRow[] = [];
  // The separator is guessed from the first rows without the blank lines, which would count
  // as rows of one cell and make every separator look inconsistent.
  const delimiter = Papa.parse<string[]>(clean, { preview: 20, skipEmptyLines: 'greedy', delimitersToGuess: SEPARATORS }).meta.delimiter;
  let start = 0;
  Papa.parse<string[]>(clean, {
    delimiter,
    skipEmptyLines: false,
    step: (result) => {
      const line = lineAt(start);
      // The cursor is where the row ended, just past its line break.
      start = result.meta.cursor;
      if (!blank(result.data)) rows.push({ line, cells: result.data });
    },
  });
  const [first, ...rest] = rows;
  return { header: first?.cells ?? [], rows: first ? rest : [], delimiter };
}

/** A column name as the importers compare it: "  Buy  Price " and "buy_price" are one. */
export function columnKey(name: string): string {
  return name.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
}

/** The words of a column name: "Phone 1 - Value" → ["phone", "1", "value"]. */
export function columnWords(name: string): string[] {
  return name
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

// Writing: files a spreadsheet opens as they are meant: UTF-8 with a byte-order mark (without it
// a spreadsheet guesses another encoding and breaks "Ñ" and "é"), one header row, CRLF line
// ends, and quotes where a cell holds a comma, a quote or a line break. Written in chunks, so a
// long file is made a page at a time.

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
