// What a stock count draws, as plain functions: the products it covers, how far it has got,
// what a count typed in a field is, and a difference in words.
import { intlLocale, t } from '../core/i18n';
import { num, type Product } from '../core/records';

export type CountedLine = { product_id: string; counted_pieces: number; counted_boxes: number; counted_at: string };

export type OpenCount = { id: string; shop_id: string; category: string | null; started_at: string; lines: CountedLine[] };

export type CountHistoryRow = {
  id: string;
  category: string | null;
  finished_at: string;
  counted_by: string;
  products: number;
  shortage_at_cost: number;
  surplus_at_cost: number;
  shortage_at_price: number;
  surplus_at_price: number;
};

export type CountResultLine = {
  product_id: string;
  product_name: string;
  expected_pieces: number;
  counted_pieces: number;
  expected_boxes: number;
  counted_boxes: number;
  pieces_difference: number;
  boxes_difference: number;
  value_at_cost: number;
  value_at_price: number;
  counted_by: string;
};

/** The active products a count covers (one category, or all), by name. */
export function countScope(products: readonly Product[], category: string | null): Product[] {
  return products
    .filter((p) => p.is_active !== false && (category === null || (p.category ?? '') === category))
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
}

/** The categories a count can be limited to, as the shop names them. */
export function countCategories(products: readonly Product[]): string[] {
  return [...new Set(products.map((p) => (p.category ?? '').trim()).filter(Boolean))].sort((a, b) => a.localeCompare(b));
}

export function progressText(counted: number, total: number): string {
  const number = new Intl.NumberFormat(intlLocale());
  return t('stock:count.progress', { counted: number.format(counted), total: number.format(total) });
}

/** "2 pieces fewer, 1 box more"; "As expected" when the count found what the records said. */
export function differenceText(pieces: number, boxes: number): string {
  const parts = [
    ...(boxes > 0 ? [t('stock:count.boxesMore', { count: boxes })] : []),
    ...(boxes < 0 ? [t('stock:count.boxesFewer', { count: -boxes })] : []),
    ...(pieces > 0 ? [t('stock:count.piecesMore', { count: pieces })] : []),
    ...(pieces < 0 ? [t('stock:count.piecesFewer', { count: -pieces })] : []),
  ];
  return parts.length ? parts.join(', ') : t('stock:count.asExpected');
}

/** "8 pieces, 3 boxes": what was counted of a product. */
export function countedText(line: Pick<CountedLine, 'counted_pieces' | 'counted_boxes'>): string {
  return `${t('stock:pieces', { count: num(line.counted_pieces) })}, ${t('stock:boxes', { count: num(line.counted_boxes) })}`;
}

/** A count as typed: empty is 0, else a whole number from 0 up, or the sentence that refuses it. */
export function readCount(text: string, label: string): { ok: true; value: number } | { ok: false; message: string } {
  const trimmed = text.trim().replace(/[,\s]/g, '');
  if (trimmed === '') return { ok: true, value: 0 };
  if (!/^\d+$/.test(trimmed)) return { ok: false, message: t('stock:count.notWhole', { label }) };
  const value = Number(trimmed);
  if (value > 10_000_000) return { ok: false, message: t('stock:count.tooMany', { label }) };
  return { ok: true, value };
}
