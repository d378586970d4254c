// Rows as CSV (`Accept: text/csv`): a header of the first row's keys, then one line per row.
// Fields holding a comma, a quote or a line break are quoted, quotes doubled; null is empty;
// objects and arrays are written as their JSON.

function field(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: unknown[]): string {
  const first = rows.find((row) => typeof row === 'object' && row !== null);
  if (!first) return '';
  const keys = Object.keys(first);
  const lines = rows.map((row) => keys.map((key) => field((row as Record<string, unknown>)[key])).join(','));
  return [keys.map(field).join(','), ...lines].join('\n');
}

export function acceptsCsv(accept: string): boolean {
  return /(^|,)\s*text\/csv\s*(;|,|$)/i.test(accept);
}
