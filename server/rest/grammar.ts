// The data API's query grammar: select lists, filters, logic trees and order terms, parsed
// into plain values. Nothing here knows the schema; the planner checks every name later.
import { ParseError } from '../http/errors';

export const aggregateNames = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof aggregateNames)[number];

export type SelectItem =
  | { kind: 'star' }
  // `aggregate` sums (etc.) the column over the rows that share every other selected column;
  // a bare `count()` has the name ''.
  | { kind: 'column'; name: string; alias: string | null; cast: Cast | null; aggregate?: Aggregate }
  // A spread (`...embed(cols)`) puts the embedded row's keys into the parent's object.
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; select: SelectItem[]; spread?: boolean };

export const operatorNames = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;

export type Operator = (typeof operatorNames)[number];
const searchOperators = ['fts', 'plfts', 'phfts', 'wfts'] as const;
export type SearchOperator = (typeof searchOperators)[number];
// What is left once `in`, `is` and the text searches are told apart: a plain comparison.
export type ComparisonOperator = Exclude<Operator, 'in' | 'is' | SearchOperator>;

export function isSearchOperator(operator: Operator): operator is SearchOperator {
  return (searchOperators as readonly string[]).includes(operator);
}

// `like(any).{a*,b*}`: the operator holds against any (or all) of the listed values.
export type Quantifier = 'any' | 'all';
const quantifiable = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

export type Condition =
  | {
      kind: 'compare';
      column: string;
      operator: Operator;
      negated: boolean;
      value: string | string[];
      quantifier?: Quantifier;
      // The text search configuration of `fts(english).…`.
      language?: string;
    }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; items: Condition[] };

export type OrderTerm = { column: string; direction: 'asc' | 'desc'; nulls: 'first' | 'last' | null };

// Deeper nesting than any real screen asks for is refused before it costs anything.
export const maxDepth = 8;
// A row holds at most 1,600 columns; a longer select list at one level can only be an attack
// (the database would refuse its target list only after planning it).
export const maxSelectItems = 1600;
const operators = new Set<string>(operatorNames);

function isOperator(name: string | undefined): name is Operator {
  return name !== undefined && operators.has(name);
}
export const isValues = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
// Casts a select may ask for, mapped to the SQL this program writes for them.
export const casts = {
  text: 'text',
  int: 'integer',
  integer: 'integer',
  int4: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float8: 'double precision',
  boolean: 'boolean',
  bool: 'boolean',
  date: 'date',
  json: 'json',
  jsonb: 'jsonb',
} as const satisfies Record<string, string>;
export type Cast = keyof typeof casts;

// Own keys only: `in` would also accept `constructor` and `__proto__` from the prototype.
function isCast(name: string): name is Cast {
  return Object.prototype.hasOwnProperty.call(casts, name);
}

// Whitespace is insignificant outside double quotes, as the client strips it too.
function stripSpaces(text: string): string {
  let out = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    if (char === '"' && text.charAt(index - 1) !== '\\') quoted = !quoted;
    if (quoted || !/\s/.test(char)) out += char;
  }
  return out;
}

class Reader {
  index = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  peek(): string {
    return this.text[this.index] ?? '';
  }
  done(): boolean {
    return this.index >= this.text.length;
  }
  take(expected: string): boolean {
    if (this.text.startsWith(expected, this.index)) {
      this.index += expected.length;
      return true;
    }
    return false;
  }
  fail(expecting: string): never {
    const near = this.text.slice(this.index, this.index + 20);
    throw new ParseError(
      `"failed to parse ${this.what} parameter (${this.text})" (line 1, column ${this.index + 1})`,
      `unexpected ${near ? `"${near}"` : 'end of input'} expecting ${expecting}`,
    );
  }
  expect(expected: string): void {
    if (!this.take(expected)) this.fail(`"${expected}"`);
  }
  // A bare name (letters, digits, _ and a few others) or a "quoted" one.
  name(stops = '.,:()!'): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.index;
    while (!this.done() && !stops.includes(this.peek()) && this.peek() !== '"' && !/\s/.test(this.peek())) this.index++;
    if (this.index === start) this.fail('a name');
    return this.text.slice(start, this.index);
  }
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done() && this.peek() !== '"') {
      if (this.peek() === '\\' && this.index + 1 < this.text.length) this.index++;
      out += this.text[this.index++];
    }
    this.expect('"');
    return out;
  }
}

export function parseSelect(text: string): SelectItem[] {
  const reader = new Reader(stripSpaces(text), 'select');
  if (reader.done()) return [{ kind: 'star' }];
  const items = selectList(reader, 1);
  if (!reader.done()) reader.fail('"," or end of input');
  return items;
}

function selectList(reader: Reader, depth: number): SelectItem[] {
  if (depth > maxDepth) throw new ParseError(`select is nested deeper than ${maxDepth} levels`);
  const items: SelectItem[] = [];
  do {
    items.push(selectItem(reader, depth));
    if (items.length > maxSelectItems) throw new ParseError(`select names more than ${maxSelectItems} columns at one level`);
  } while (reader.take(','));
  return items;
}

function aggregateOf(reader: Reader): Aggregate {
  const word = reader.name();
  if (!(aggregateNames as readonly string[]).includes(word)) reader.fail(`one of ${aggregateNames.join(', ')}`);
  reader.expect('()');
  return word as Aggregate;
}

function selectItem(reader: Reader, depth: number): SelectItem {
  if (reader.take('*')) return { kind: 'star' };
  if (reader.take('...')) {
    const item = selectItem(reader, depth);
    if (item.kind !== 'embed' || item.alias !== null) reader.fail('an embedded resource without an alias after "..."');
    return { ...item, spread: true };
  }
  if (reader.text.startsWith('count()', reader.index)) {
    reader.index += 'count()'.length;
    return { kind: 'column', name: '', alias: null, cast: castAfter(reader), aggregate: 'count' };
  }
  let name = reader.name();
  let alias: string | null = null;
  if (reader.peek() === ':' && reader.text[reader.index + 1] !== ':') {
    reader.expect(':');
    alias = name;
    if (reader.text.startsWith('count()', reader.index)) {
      reader.index += 'count()'.length;
      return { kind: 'column', name: '', alias, cast: castAfter(reader), aggregate: 'count' };
    }
    name = reader.name();
  }
  let hint: string | null = null;
  let inner = false;
  while (reader.take('!')) {
    const word = reader.name();
    if (word === 'inner') inner = true;
    else if (word !== 'left') {
      if (hint !== null) reader.fail('one relationship hint');
      hint = word;
    }
  }
  if (reader.take('(')) {
    const select = reader.peek() === ')' ? [] : selectList(reader, depth + 1);
    reader.expect(')');
    return { kind: 'embed', name, alias, hint, inner, select };
  }
  if (hint !== null || inner) reader.fail('"("');
  const aggregate = reader.take('.') ? aggregateOf(reader) : undefined;
  const cast = castAfter(reader);
  return aggregate ? { kind: 'column', name, alias, cast, aggregate } : { kind: 'column', name, alias, cast };
}

function castAfter(reader: Reader): Cast | null {
  if (!reader.take('::')) return null;
  const type = reader.name();
  if (!isCast(type)) throw new ParseError(`unknown cast type ${JSON.stringify(type)}`);
  return type;
}

// `op.value` or `not.op.value`, the value of a filter parameter.
export function parseFilterValue(column: string, text: string): Condition {
  let negated = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const modified = /^([a-z]+)(?:\(([A-Za-z_][A-Za-z0-9_]*)\))?$/.exec(dot < 0 ? rest : rest.slice(0, dot));
  const operator = modified?.[1];
  if (!modified || !isOperator(operator) || dot < 0) {
    throw new ParseError(`"failed to parse filter (${text})" (line 1, column 1)`, `unknown operator or missing value in ${JSON.stringify(text)}`);
  }
  return compareOf(column, operator, modified[2] ?? null, negated, rest.slice(dot + 1), text);
}

function compareOf(column: string, operator: Operator, modifier: string | null, negated: boolean, raw: string, whole: string): Condition {
  const refuse = (why: string): never => {
    throw new ParseError(`"failed to parse filter (${whole})" (line 1, column 1)`, why);
  };
  if (modifier !== null && isSearchOperator(operator)) {
    return { kind: 'compare', column, operator, negated, value: raw, language: modifier };
  }
  if (modifier !== null) {
    if (!quantifiable.has(operator) || (modifier !== 'any' && modifier !== 'all')) refuse(`${operator} takes no (${modifier})`);
    const values = parseBraces(raw, whole);
    const patterns = operator === 'like' || operator === 'ilike' ? values.map((value) => value.replace(/\*/g, '%')) : values;
    return { kind: 'compare', column, operator, negated, value: patterns, quantifier: modifier as Quantifier };
  }
  if (operator === 'in') return { kind: 'compare', column, operator, negated, value: parseList(raw, whole) };
  if (operator === 'is') {
    const word = raw.toLowerCase();
    if (!(isValues as readonly string[]).includes(word)) {
      throw new ParseError(`"failed to parse filter (${whole})" (line 1, column 1)`, 'is accepts null, not_null, true, false or unknown');
    }
    return { kind: 'compare', column, operator, negated, value: word };
  }
  if (operator === 'like' || operator === 'ilike') raw = raw.replace(/\*/g, '%');
  return { kind: 'compare', column, operator, negated, value: raw };
}

// `{a,"b,c",d}`, the list of a quantified operator.
function parseBraces(raw: string, whole: string): string[] {
  if (!raw.startsWith('{') || !raw.endsWith('}')) {
    throw new ParseError(`"failed to parse filter (${whole})" (line 1, column 1)`, 'a list in braces is expected, such as {a,b}');
  }
  return parseList(`(${raw.slice(1, -1)})`, whole);
}

// `(a,"b,c",d)`: quoted items keep commas and parentheses; \" and \\ escape inside quotes.
function parseList(raw: string, whole: string): string[] {
  const reader = new Reader(raw, 'filter');
  if (!reader.take('(')) throw new ParseError(`"failed to parse filter (${whole})" (line 1, column 1)`, 'in expects a list in parentheses');
  const values: string[] = [];
  if (reader.take(')')) return values;
  do {
    if (reader.peek() === '"') values.push(quotedItem(reader));
    else {
      const start = reader.index;
      while (!reader.done() && reader.peek() !== ',' && reader.peek() !== ')') reader.index++;
      values.push(reader.text.slice(start, reader.index));
    }
  } while (reader.take(','));
  reader.expect(')');
  if (!reader.done()) reader.fail('end of list');
  return values;
}

// The client sends quotes inside a quoted item unescaped, so a quote only closes the item
// when a "," or ")" follows it; \" and \\ still escape.
function quotedItem(reader: Reader): string {
  reader.expect('"');
  let out = '';
  while (!reader.done()) {
    const char = reader.peek();
    if (char === '\\' && reader.index + 1 < reader.text.length) {
      out += reader.text[reader.index + 1];
      reader.index += 2;
      continue;
    }
    const next = reader.text[reader.index + 1];
    if (char === '"' && (next === ',' || next === ')')) break;
    out += char;
    reader.index++;
  }
  reader.expect('"');
  return out;
}

// The value of `or=` / `and=`: `(a.eq.1,b.gt.2,and(c.is.null,d.lt.3))`.
export function parseLogic(operator: 'and' | 'or', negated: boolean, text: string): Condition {
  const reader = new Reader(text, operator);
  const condition = logicGroup(reader, operator, negated, 1);
  if (!reader.done()) reader.fail('end of input');
  return condition;
}

function logicGroup(reader: Reader, operator: 'and' | 'or', negated: boolean, depth: number): Condition {
  if (depth > maxDepth) throw new ParseError(`${operator} is nested deeper than ${maxDepth} levels`);
  reader.expect('(');
  const items: Condition[] = [];
  do {
    items.push(logicItem(reader, depth));
  } while (reader.take(','));
  reader.expect(')');
  return { kind: 'logic', operator, negated, items };
}

function logicItem(reader: Reader, depth: number): Condition {
  let negated = reader.take('not.');
  for (const operator of ['and', 'or'] as const) {
    if (reader.text.startsWith(`${operator}(`, reader.index)) {
      reader.index += operator.length;
      return logicGroup(reader, operator, negated, depth + 1);
    }
  }
  const column = reader.name();
  reader.expect('.');
  if (reader.take('not.')) negated = !negated;
  const operator = reader.name();
  if (!operators.has(operator)) reader.fail('an operator');
  let modifier: string | null = null;
  if (reader.take('(')) {
    modifier = reader.name();
    reader.expect(')');
  }
  reader.expect('.');
  return compareOf(column, operator as Operator, modifier, negated, logicValue(reader), reader.text);
}

// A value inside a logic tree runs to the next top-level "," or ")".
function logicValue(reader: Reader): string {
  if (reader.peek() === '"') return reader.quoted();
  const start = reader.index;
  let depth = 0;
  while (!reader.done()) {
    const char = reader.peek();
    if (char === '"') {
      reader.quoted();
      continue;
    }
    if (char === '(' || char === '{') depth++;
    if (char === '}') depth--;
    if (char === ')') {
      if (depth === 0) break;
      depth--;
    }
    if (char === ',' && depth === 0) break;
    reader.index++;
  }
  return reader.text.slice(start, reader.index);
}

export function parseOrder(text: string): OrderTerm[] {
  const reader = new Reader(stripSpaces(text), 'order');
  const terms: OrderTerm[] = [];
  do {
    const column = reader.name();
    let direction: OrderTerm['direction'] = 'asc';
    let nulls: OrderTerm['nulls'] = null;
    while (reader.take('.')) {
      const word = reader.name();
      if (word === 'asc' || word === 'desc') direction = word;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else reader.fail('asc, desc, nullsfirst or nullslast');
    }
    terms.push({ column, direction, nulls });
  } while (reader.take(','));
  if (!reader.done()) reader.fail('"," or end of input');
  return terms;
}

export function parseCount(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ParseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

// `columns="name","price"` or `columns=name,price`.
export function parseColumnList(name: string, text: string): string[] {
  const reader = new Reader(stripSpaces(text), name);
  const columns: string[] = [];
  do {
    columns.push(reader.name(',()'));
  } while (reader.take(','));
  if (!reader.done()) reader.fail('"," or end of input');
  return columns;
}
