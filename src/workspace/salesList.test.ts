/*
 * Merges a read into a held list and compares id with total in order, so one assertion shows the
 * sorting, the merging and which copy won.
 */
import { withSalesRead } from './salesList';
import type { Sale } from './types';

/**
 * The minute alone sets a sale's age: a higher one is newer and must come first.
 */
const sale = (id: string, minute: number, total = 1000): Sale => ({ id, created_at: `2026-12-30T10:${String(minute).padStart(2, '0')}:00+00:00`, total });
const shown = (list: Sale[]) => list.map((s) => `${s.id}:${s.total}`);

describe('sales read into the list', () => {
  // Columns are the held list, the read and the expected result.
  it.each([
    ['a sale missed between the load and the join comes in at its place', [sale('b', 20), sale('a', 10)], [sale('c', 15), sale('b', 20), sale('a', 10)], ['b:1000', 'c:1000', 'a:1000']],
    ['a sale that came live after the read is kept', [sale('d', 30), sale('a', 10)], [sale('a', 10)], ['d:1000', 'a:1000']],
    ['a sale read again replaces its older copy', [sale('a', 10)], [sale('a', 10, 700)], ['a:700']],
    ['a read that failed (no sales) takes nothing away', [sale('b', 20), sale('a', 10)], [], ['b:1000', 'a:1000']],
    ['into an empty list', [], [sale('a', 10), sale('b', 20)], ['b:1000', 'a:1000']],
  ])('%s', (_name, list, read, expected) => {
    expect(shown(withSalesRead(list, read))).toEqual(expected);
  });
});
