// Finds English left on a screen drawn in Kiswahili: every text, label and placeholder of the
// rendered tree, checked against the English catalogues. A text counts as English when it is
// an English catalogue text (its {{values}} matching anything) whose Kiswahili differs, so
// names that read the same in both ("TZS", "M-Pesa", "Kiswahili") never count.
import type { screen } from '@testing-library/react-native';
import { en, sw } from '../src/core/i18n/catalogues';

type Tree = Record<string, unknown>;
type ReactTestInstance = NonNullable<typeof screen.root>;

function leaves(tree: unknown, prefix = ''): [string, string][] {
  if (typeof tree === 'string') return [[prefix, tree]];
  if (!tree || typeof tree !== 'object') return [];
  return Object.entries(tree as Tree).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key));
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Each English text whose Kiswahili differs, as a whole-text pattern.
function englishPatterns(): { key: string; text: string; pattern: RegExp }[] {
  const swTexts = new Map(leaves(sw));
  return leaves(en)
    // A text whose own words are a letter or two ("{{days}}d") would match half the shop's names.
    .filter(([key, text]) => swTexts.get(key) !== text && (text.replace(/\{\{[^}]+\}\}/g, '').match(/[A-Za-z]/g) ?? []).length >= 3)
    .map(([key, text]) => ({
      key,
      text,
      pattern: new RegExp(`^${text.split(/\{\{[^}]+\}\}/).map(escape).join('[\\s\\S]*')}$`),
    }));
}

let patterns: ReturnType<typeof englishPatterns> | null = null;

function shownTexts(root: ReactTestInstance): string[] {
  const texts: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder', 'accessibilityHint', 'title']) {
      const value = node.props?.[prop];
      if (typeof value === 'string') texts.push(value);
    }
    // A Text's pieces ("Jumla: ", "1,000") are read as the one sentence they make.
    if (typeof node.type === 'string' && node.type === 'Text') {
      const joined = node.children.filter((c: ReactTestInstance | string): c is string => typeof c === 'string').join('');
      if (joined) texts.push(joined);
    }
    node.children.forEach(visit);
  };
  visit(root);
  return [...new Set(texts.map((t) => t.trim()).filter(Boolean))];
}

// The English catalogue texts found on the screen, with their keys, for the failure message.
export function englishLeftOn(root: ReactTestInstance): string[] {
  patterns ??= englishPatterns();
  const found: string[] = [];
  for (const text of shownTexts(root)) {
    const hit = patterns.find((p) => p.pattern.test(text));
    if (hit) found.push(`${hit.key}: "${text}"`);
  }
  return found;
}
