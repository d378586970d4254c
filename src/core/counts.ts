// Counts inside composed texts: grouped by the device's locale past 999 ("1,250"), and the
// word in the singular for exactly one ("1 box", "3 boxes"). Texts whose wording is fixed
// use only the grouping and keep their own word.
import { intlLocale, t } from './i18n';

/** A whole count in the device locale's grouping; an unreadable count reads 0. */
export function groupedCount(count: number): string {
  const value = Number.isFinite(count) ? count : 0;
  return value.toLocaleString(intlLocale(), { maximumFractionDigits: 3 });
}

/** The count and the word that goes with it: the singular for exactly one. */
export function countOf(count: number, singular: string, plural: string): string {
  return `${groupedCount(count)} ${count === 1 ? singular : plural}`;
}

/** Boxes and pieces sold, each counted apart and never added together: "3 boxes, 12 pieces". */
export function boxesAndPieces(boxes: number, pieces: number): string {
  const parts = [
    boxes > 0 ? t('common:count.box', { count: boxes, n: groupedCount(boxes) }) : '',
    pieces > 0 || boxes <= 0 ? t('common:count.piece', { count: pieces, n: groupedCount(pieces) }) : '',
  ];
  return parts.filter(Boolean).join(', ');
}
