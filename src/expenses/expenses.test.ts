import type { Expense } from '../core/records';
import { byCategory, expenseDateLine, kindOf, kindTotals, listedExpenses, readExpenseAmount, shareOf, topCategories } from './expenses';
import type { ExpenseGroup } from '../workspace/reportFigures';

const g = (kind: string, category: string | null, amount: number): ExpenseGroup => ({ kind, category, amount });

// Newest first, as the database orders them by their latest entry.
const groups = [
  g('opex', 'Transport', 3000),
  g('personal', 'School Fees', 50000),
  g('personal', 'Transport', 2000),
  g('opex', 'Rent', 5000),
  g('capex', 'Equipment', 20000),
  g('gift', 'Rent', 1000),
];

describe('sums by kind', () => {
  it('counts the three kinds in their tiles and every kind in the whole', () => {
    expect(kindTotals(groups)).toEqual({ opex: 8000, capex: 20000, personal: 52000, total: 80000, expenseTotal: 81000 });
  });

  it.each([
    [0, 0, 0],
    [25, 100, 25],
    [150, 100, 100],
  ])('%i of %i is a share of %i', (part, total, share) => expect(shareOf(part, total)).toBe(share));

  it.each([
    [null, 'opex'],
    ['', 'opex'],
    ['capex', 'capex'],
    ['gift', 'gift'],
  ])('a stored kind %j counts as %s', (stored, kind) => expect(kindOf(stored)).toBe(kind));
});

describe('categories', () => {
  it.each([
    ['all', [['School Fees', 50000], ['Equipment', 20000], ['Rent', 6000], ['Transport', 5000]]],
    ['opex', [['Rent', 5000], ['Transport', 3000]]],
    ['personal', [['School Fees', 50000], ['Transport', 2000]]],
  ] as const)('top categories of %s', (filter, expected) => {
    expect(topCategories(groups, filter).map((c) => [c.category, c.amount])).toEqual(expected);
  });

  it('keeps the order of first meeting for equal sums', () => {
    expect(topCategories([g('opex', 'Water', 10), g('opex', 'Rent', 10), g('opex', 'Cleaning', 30)], 'all').map((c) => c.category)).toEqual([
      'Cleaning',
      'Water',
      'Rent',
    ]);
  });

  it('gives business categories of every kind a row, personal ones none, shares of every expense', () => {
    expect(byCategory(groups, 81000)).toEqual([
      { category: 'Equipment', amount: 20000, share: 25 },
      { category: 'Rent', amount: 6000, share: 7 },
      { category: 'Transport', amount: 5000, share: 6 },
    ]);
    expect(byCategory([], 0)).toEqual([]);
  });
});

it('lists the expenses of a kind, an expense without one among the operating ones', () => {
  const list: Expense[] = [
    { id: 'a', expense_type: null },
    { id: 'b', expense_type: 'capex' },
    { id: 'c', expense_type: 'opex' },
    { id: 'd', expense_type: 'gift' },
  ];
  expect(listedExpenses(list, 'opex').map((e) => e.id)).toEqual(['a', 'c']);
  expect(listedExpenses(list, 'all').map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
});

it.each([
  [{ id: 'a', expense_date: '2026-03-01', added_by_role: 'cashier' }, '2026-03-01 · cashier'],
  [{ id: 'b', created_at: '2026-03-02T10:00:00Z' }, '2026-03-02 · staff'],
  [{ id: 'c' }, ' · staff'],
])('the date line of %j', (expense, line) => expect(expenseDateLine(expense)).toBe(line));

describe('typed amounts', () => {
  it.each([
    ['12,500', 12500],
    ['12500', 12500],
    [' 50000 ', 50000],
    ['1,234,567.50', 1234567.5],
    ['0.5', 0.5],
  ])('"%s" reads %d', (text, amount) => expect(readExpenseAmount(text)).toEqual({ kind: 'ok', amount }));

  it.each(['', 'abc', '0', '0.00', '-500', '12abc', '1,50', '12,5000', 'e5', '1e5', 'Infinity'])('"%s" is refused', (text) => {
    expect(readExpenseAmount(text)).toEqual({ kind: 'invalid' });
  });
});
