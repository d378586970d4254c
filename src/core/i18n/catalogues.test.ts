// The catalogues against each other and against the code: every key in both languages (a plural
// in each form its language's rules name), the same {{values}} in both, and no key that no code
// uses. Used keys are read from the sources as the code writes them: `t('key')` under the file's
// `useTranslation('<room>')` (its first room when it names several), and `'<room>:key'` literals
// anywhere; a plural's base key covers its forms.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { en, namespaces, sw } from './catalogues';

type Tree = Record<string, unknown>;

function leaves(tree: unknown, prefix = ''): [string, string][] {
  if (typeof tree === 'string') return [[prefix, tree]];
  if (!tree || typeof tree !== 'object') return [];
  return Object.entries(tree as Tree).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key));
}

const PLURAL = /_(zero|one|two|few|many|other)$/;

function texts(catalogue: Record<string, unknown>): Map<string, string> {
  return new Map(namespaces.flatMap((ns) => leaves(catalogue[ns]).map(([key, text]): [string, string] => [`${ns}:${key}`, text])));
}

const english = texts(en);
const swahili = texts(sw);

// The keys as a language must hold them: a plural in each form of that language's rules.
function expected(language: 'en' | 'sw', keys: Iterable<string>): Set<string> {
  const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  const out = new Set<string>();
  for (const key of keys) {
    if (PLURAL.test(key)) for (const form of forms) out.add(key.replace(PLURAL, `_${form}`));
    else out.add(key);
  }
  return out;
}

function values(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]).sort();
}

describe('the catalogues', () => {
  it('hold every key in both languages', () => {
    const all = [...english.keys(), ...swahili.keys()];
    const missing = (language: 'en' | 'sw', held: Map<string, string>) => [...expected(language, all)].filter((key) => !held.has(key));
    expect({ en: missing('en', english), sw: missing('sw', swahili) }).toEqual({ en: [], sw: [] });
  });

  it('name the same values in both languages', () => {
    const differ = [...english].filter(([key, text]) => swahili.has(key) && values(text).join() !== values(swahili.get(key) ?? '').join());
    expect(differ.map(([key]) => key)).toEqual([]);
  });

  it('hold no key that no code uses', () => {
    const used = usedKeys();
    const base = (key: string) => key.replace(PLURAL, '');
    // A key used as a group (`t('form')` of nested texts) never happens; a used key covers itself only.
    const unused = [...english.keys()].filter((key) => !used.has(key) && !used.has(base(key)));
    expect(unused).toEqual([]);
  });
});

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'locales' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function usedKeys(): Set<string> {
  const used = new Set<string>();
  const rooms = new Set<string>(namespaces);
  for (const file of sources(join(__dirname, '..', '..'))) {
    const code = readFileSync(file, 'utf8');
    for (const [, ns, key] of code.matchAll(/['"`]([A-Za-z]+):([A-Za-z0-9_.]+)['"`]/g)) if (rooms.has(ns)) used.add(`${ns}:${key}`);
    const room = /useTranslation\(\s*\[?\s*'([A-Za-z]+)'/.exec(code)?.[1];
    if (!room) continue;
    for (const [, key] of code.matchAll(/\bt\(\s*'([A-Za-z0-9_.]+)'/g)) used.add(`${room}:${key}`);
  }
  return used;
}
