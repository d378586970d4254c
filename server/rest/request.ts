// A data API request as parsed from its URL and headers: which table or function, the select
// tree, and filters, order and paging per embed path ('' is the top level).
import { ParseError } from '../http/errors';
import {
  parseColumnList,
  parseCount,
  parseFilterValue,
  parseLogic,
  parseOrder,
  parseSelect,
  type Condition,
  type OrderTerm,
  type SelectItem,
} from './grammar';

export type Scope = { filters: Condition[]; order: OrderTerm[]; limit: number | null; offset: number | null };

export type Preferences = {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null';
  tx: 'commit' | 'rollback' | null;
  maxAffected: number | null;
  handling: 'strict' | 'lenient';
  // Parts that name nothing this API knows, refused under handling=strict.
  unknown: string[];
};

export type ParsedQuery = {
  select: SelectItem[];
  scopes: Map<string, Scope>;
  onConflict: string[] | null;
  columns: string[] | null;
  // Query parameters that are neither reserved nor filters: a GET function call's arguments.
  plain: Map<string, string>;
};

// `apikey` may come as a query parameter, as it does for realtime.
const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const scoped = ['order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and'];

export function scopeOf(scopes: Map<string, Scope>, path: string): Scope {
  let scope = scopes.get(path);
  if (!scope) {
    scope = { filters: [], order: [], limit: null, offset: null };
    scopes.set(path, scope);
  }
  return scope;
}

// `sale_items.order` → ['sale_items', 'order']; `a.b.not.or` → ['a.b', 'not.or'].
function splitScoped(key: string): [string, string] | null {
  for (const word of scoped) {
    if (key === word) return ['', word];
    if (key.endsWith(`.${word}`)) return [key.slice(0, -word.length - 1), word];
  }
  return null;
}

// Filters look like `column=op.value`; for a GET function call a value without an operator is an argument.
export function parseQuery(params: URLSearchParams, options: { functionArguments?: Set<string> } = {}): ParsedQuery {
  const query: ParsedQuery = { select: [{ kind: 'star' }], scopes: new Map(), onConflict: null, columns: null, plain: new Map() };
  scopeOf(query.scopes, '');
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'on_conflict') query.onConflict = parseColumnList('on_conflict', value);
    else if (key === 'columns') query.columns = parseColumnList('columns', value);
    else if (options.functionArguments?.has(key)) query.plain.set(key, value);
    else {
      const split = splitScoped(key);
      if (split) applyScoped(scopeOf(query.scopes, split[0]), split[1], value);
      else if (!reserved.has(key)) {
        const dot = key.lastIndexOf('.');
        const path = dot < 0 ? '' : key.slice(0, dot);
        const column = dot < 0 ? key : key.slice(dot + 1);
        if (column === '') throw new ParseError(`"failed to parse filter (${key})"`);
        scopeOf(query.scopes, path).filters.push(parseFilterValue(column, value));
      }
    }
  }
  return query;
}

function applyScoped(scope: Scope, word: string, value: string): void {
  if (word === 'order') scope.order.push(...parseOrder(value));
  else if (word === 'limit') scope.limit = parseCount('limit', value);
  else if (word === 'offset') scope.offset = parseCount('offset', value);
  else {
    const negated = word.startsWith('not.');
    scope.filters.push(parseLogic(negated ? (word.slice(4) as 'and' | 'or') : (word as 'and' | 'or'), negated, value));
  }
}

export function parsePreferences(header: string | string[] | undefined): Preferences {
  const preferences: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missing: 'null',
    tx: null,
    maxAffected: null,
    handling: 'lenient',
    unknown: [],
  };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    const [name, value] = trimmed.split('=').map((piece) => piece.trim());
    if (name === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) preferences.return = value;
    else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) preferences.count = value;
    else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) preferences.resolution = value;
    else if (name === 'missing' && (value === 'default' || value === 'null')) preferences.missing = value;
    else if (name === 'tx' && (value === 'commit' || value === 'rollback')) preferences.tx = value;
    else if (name === 'handling' && (value === 'strict' || value === 'lenient')) preferences.handling = value;
    else if (name === 'max-affected' && /^\d{1,15}$/.test(value ?? '')) preferences.maxAffected = Number(value);
    // The client sends the time zone preference with some calls; it changes nothing here.
    else if (name !== 'timezone') preferences.unknown.push(trimmed);
  }
  return preferences;
}
