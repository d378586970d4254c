// Rows as CSV (`Accept: text/csv`) as the hosted data API writes them: a header of the first
// row's keys, then each row as PostgreSQL writes a row value without its parentheses. So a field
// is quoted when it is empty or holds a quote, a backslash, a comma, a parenthesis or white
// space (quotes and backslashes doubled inside), null is nothing, booleans are t and f, and
// json columns and numbers are written exactly as the database wrote them. No CSV library
// writes PostgreSQL's row format, hence this module; the JSON the database answered is scanned
// here (not parsed) so that no number or json text is rewritten on the way.

type Raw = { kind: 'string' | 'number' | 'true' | 'false' | 'null' | 'object' | 'array'; text: string };

class Scanner {
  private at = 0;
  constructor(private readonly text: string) {}

  private space() {
    while (/\s/.test(this.text[this.at] ?? '')) this.at += 1;
  }

  private expect(char: string) {
    this.space();
    if (this.text[this.at] !== char) throw new Error(`CSV: expected ${char} at ${this.at}`);
    this.at += 1;
  }

  private peek(): string {
    this.space();
    return this.text[this.at] ?? '';
  }

  private stringEnd(start: number): number {
    let at = start + 1;
    while (this.text[at] !== '"') at += this.text[at] === '\\' ? 2 : 1;
    return at + 1;
  }

  // The span of one value, nested ones whole.
  value(): Raw {
    const first = this.peek();
    const start = this.at;
    if (first === '"') {
      this.at = this.stringEnd(start);
      return { kind: 'string', text: this.text.slice(start, this.at) };
    }
    if (first === '{' || first === '[') {
      let depth = 0;
      do {
        const char = this.text[this.at];
        if (char === '"') this.at = this.stringEnd(this.at);
        else {
          if (char === '{' || char === '[') depth += 1;
          else if (char === '}' || char === ']') depth -= 1;
          this.at += 1;
        }
      } while (depth > 0);
      return { kind: first === '{' ? 'object' : 'array', text: this.text.slice(start, this.at) };
    }
    const match = /^(true|false|null|-?[0-9][0-9.eE+-]*)/.exec(this.text.slice(this.at));
    if (!match) throw new Error(`CSV: unexpected text at ${this.at}`);
    this.at += match[0].length;
    const kind = match[0] === 'true' || match[0] === 'false' || match[0] === 'null' ? match[0] : 'number';
    return { kind, text: match[0] };
  }

  rows(): [string, Raw][][] {
    const rows: [string, Raw][][] = [];
    this.expect('[');
    if (this.peek() === ']') return rows;
    for (;;) {
      const row: [string, Raw][] = [];
      this.expect('{');
      if (this.peek() !== '}') {
        for (;;) {
          const key = JSON.parse(this.value().text) as string;
          this.expect(':');
          row.push([key, this.value()]);
          if (this.peek() !== ',') break;
          this.at += 1;
        }
      }
      this.expect('}');
      rows.push(row);
      if (this.peek() !== ',') break;
      this.at += 1;
    }
    this.expect(']');
    return rows;
  }
}

// PostgreSQL's quoting of one field of a row value.
export function rowField(text: string | null): string {
  if (text === null) return '';
  if (text !== '' && !/["\\(),\s]/.test(text)) return text;
  return `"${text.replace(/(["\\])/g, '$1$1')}"`;
}

function fieldOf(raw: Raw): string {
  switch (raw.kind) {
    case 'null':
      return '';
    case 'true':
      return 't';
    case 'false':
      return 'f';
    case 'string':
      return rowField(JSON.parse(raw.text) as string);
    default:
      return rowField(raw.text);
  }
}

// `json`: the answer's JSON array of row objects, as the database wrote it. null when the
// answer is not such a list (an object, a scalar): it stays JSON.
export function toCsv(json: string): string | null {
  if (!/^\s*\[/.test(json)) return null;
  let rows: [string, Raw][][];
  try {
    rows = new Scanner(json).rows();
  } catch {
    return null;
  }
  const header = rows[0]?.map(([key]) => key).join(',') ?? '';
  // A header line always, even over no rows, as the hosted service answers.
  return `${header}\n${rows.map((row) => row.map(([, raw]) => fieldOf(raw)).join(',')).join('\n')}`;
}

export function acceptsCsv(accept: string): boolean {
  return /(^|,)\s*text\/csv\s*(;|,|$)/i.test(accept);
}
