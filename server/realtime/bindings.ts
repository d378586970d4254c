// The postgres_changes bindings of a join and whether a change matches one. Filters are
// `column=op.value` with eq, neq, lt, lte, gt, gte and in (at most 100 values); they are read
// here and compared in memory, never turned into SQL.

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Operator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
export type Filter = { column: string; operator: Operator; values: string[] };

export type Binding = {
  id: number;
  event: ChangeType | '*';
  schema: string;
  table: string | undefined;
  filterText: string | undefined;
  filter: Filter | undefined;
};

export type Change = {
  id: string;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  // The old primary key: what an update's or a delete's subscribers are told of the old row.
  oldRecord: Record<string, unknown> | null;
  // The whole row a delete removed; only the server sees it.
  oldRow?: Record<string, unknown> | null;
  committedAt: Date;
};

const events = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const operators = new Set<string>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

function isOperator(name: string | undefined): name is Operator {
  return name !== undefined && operators.has(name);
}
const maxInValues = 100;

export function parseFilter(text: string): Filter {
  const [, column, operator, rest] = /^([^=]+)=(\w+)\.(.*)$/s.exec(text) ?? [];
  if (column === undefined || rest === undefined || !isOperator(operator)) throw new Error(`invalid filter: ${text}`);
  if (operator !== 'in') return { column, operator, values: [rest] };
  const [, listed] = /^\((.*)\)$/s.exec(rest) ?? [];
  if (listed === undefined) throw new Error(`invalid filter: ${text}`);
  const values = listed.split(',').map((value) => value.trim().replace(/^"(.*)"$/s, '$1'));
  if (values.length > maxInValues) throw new Error(`invalid filter: more than ${maxInValues} values for in`);
  return { column, operator: 'in', values };
}

// Throws with a reason the join reply can carry.
export function parseBinding(raw: unknown, id: number): Binding {
  if (typeof raw !== 'object' || raw === null) throw new Error('invalid postgres_changes binding');
  const { event, schema, table, filter } = raw as Record<string, unknown>;
  const name = typeof event === 'string' ? event.toUpperCase() : '';
  if (!events.has(name)) throw new Error(`invalid event: ${String(event)}`);
  if (typeof schema !== 'string' || schema === '') throw new Error('invalid schema');
  if (table !== undefined && table !== null && (typeof table !== 'string' || table === '')) throw new Error('invalid table');
  if (filter !== undefined && filter !== null && typeof filter !== 'string') throw new Error('invalid filter');
  const filterText = filter || undefined;
  return {
    id,
    event: name as Binding['event'],
    schema,
    table: (table as string | null) ?? undefined,
    filterText,
    filter: filterText ? parseFilter(filterText) : undefined,
  };
}

// The column types come from the change's table, so `5` matches `5.0` in a numeric column and
// text is compared as text everywhere else.
const numericTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

function compare(value: unknown, operand: string, numeric: boolean): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (numeric) {
    const left = Number(value);
    const right = Number(operand);
    if (Number.isNaN(left) || Number.isNaN(right)) return undefined;
    return left === right ? 0 : left < right ? -1 : 1;
  }
  const left = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return left === operand ? 0 : left < operand ? -1 : 1;
}

export function filterMatches(filter: Filter, row: Record<string, unknown>, columnTypes: Map<string, string>): boolean {
  const numeric = numericTypes.has(columnTypes.get(filter.column) ?? '');
  const value = row[filter.column];
  const order = (operand: string) => compare(value, operand, numeric);
  const [operand] = filter.values;
  // A filter always holds a value; one without cannot match anything.
  if (operand === undefined) return false;
  const first = order(operand);
  switch (filter.operator) {
    case 'eq': return first === 0;
    case 'neq': return first !== undefined && first !== 0;
    case 'lt': return first !== undefined && first < 0;
    case 'lte': return first !== undefined && first <= 0;
    case 'gt': return first !== undefined && first > 0;
    case 'gte': return first !== undefined && first >= 0;
    case 'in': return filter.values.some((operand) => order(operand) === 0);
  }
}

// A delete is judged on the whole row it removed: a channel filtered to one shop hears only of
// that shop's deletes. A delete known only by its key passes a filter on the key alone.
export function bindingMatches(binding: Binding, change: Change, columnTypes: Map<string, string>): boolean {
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (binding.schema !== '*' && binding.schema !== change.schema) return false;
  if (binding.table !== undefined && binding.table !== '*' && binding.table !== change.table) return false;
  if (!binding.filter) return true;
  const row = change.type === 'DELETE' ? (change.oldRow ?? change.oldRecord) : change.record;
  return filterMatches(binding.filter, row ?? {}, columnTypes);
}
