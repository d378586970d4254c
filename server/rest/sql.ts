// SQL as a small tree compiled to `{text, values}`. Text comes only from this program's own
// template strings; identifiers go through `ident` (quoted, embedded quotes doubled) and every
// value through `param` (a `$n` placeholder). There is no way to splice a request's text in.
export type Fragment = { readonly kind: 'fragment'; readonly parts: readonly Part[] };

type Part =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'ident'; readonly name: string }
  | { readonly kind: 'param'; readonly value: unknown }
  | Fragment;

export type CompiledQuery = { text: string; values: unknown[] };

export function sql(strings: TemplateStringsArray, ...values: Fragment[]): Fragment {
  const parts: Part[] = [];
  strings.forEach((text, index) => {
    if (text) parts.push({ kind: 'text', text });
    const value = values[index];
    if (value !== undefined) parts.push(value);
  });
  return { kind: 'fragment', parts };
}

export function ident(...path: string[]): Fragment {
  const parts: Part[] = [];
  path.forEach((name, index) => {
    if (index > 0) parts.push({ kind: 'text', text: '.' });
    parts.push({ kind: 'ident', name });
  });
  return { kind: 'fragment', parts };
}

export function param(value: unknown): Fragment {
  return { kind: 'fragment', parts: [{ kind: 'param', value }] };
}

export function join(items: readonly Fragment[], separator: Fragment = sql`, `): Fragment {
  const parts: Part[] = [];
  items.forEach((item, index) => {
    if (index > 0) parts.push(separator);
    parts.push(item);
  });
  return { kind: 'fragment', parts };
}

export const empty: Fragment = { kind: 'fragment', parts: [] };

// A type name exactly as pg_catalog's format_type printed it (already quoted where needed).
// Only ever called with catalogue values, never with request text.
export function catalogueType(formatted: string): Fragment {
  return { kind: 'fragment', parts: [{ kind: 'text', text: formatted }] };
}

export function quoteIdent(name: string): string {
  if (name.includes('\0')) throw new Error('identifier contains a NUL character');
  return `"${name.replace(/"/g, '""')}"`;
}

export function compile(fragment: Fragment): CompiledQuery {
  const values: unknown[] = [];
  let text = '';
  const walk = (part: Part) => {
    if (part.kind === 'text') text += part.text;
    else if (part.kind === 'ident') text += quoteIdent(part.name);
    else if (part.kind === 'param') {
      values.push(part.value);
      text += `$${values.length}`;
    } else part.parts.forEach(walk);
  };
  walk(fragment);
  return { text, values };
}
