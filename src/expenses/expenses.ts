// What the expenses tab draws, as plain functions: the three kinds and their categories, the
// sums by kind and category from the database's expense figures, the recorder rows, the
// cards a filter keeps, and how a typed amount is read (a plain amount above 0, or refused).
import { businessCategories, capexCategories, categoryIcon, opexCategories, personalCategories } from '../core/catalogues';
import { t } from '../core/i18n';
import { readDecimal } from '../core/numbers';
import type { Expense } from '../core/records';
import type { ExpenseGroup } from '../workspace/reportFigures';
import type { ExpenseTypeFilter } from '../workspace/useTabSelections';

export type ExpenseKind = 'opex' | 'capex' | 'personal';

// The kinds' texts are catalogue keys, read in the chosen language where they are drawn.
export const EXPENSE_KINDS = [
  {
    key: 'opex',
    chip: 'expenses:kind.opex.chip',
    hint: 'expenses:kind.opex.hint',
    tile: 'expenses:kind.opex.tile',
    icon: '⚙️',
    description: 'expenses:kind.opex.description',
    categories: opexCategories,
  },
  {
    key: 'capex',
    chip: 'expenses:kind.capex.chip',
    hint: 'expenses:kind.capex.hint',
    tile: 'expenses:kind.capex.tile',
    icon: '📈',
    description: 'expenses:kind.capex.description',
    categories: capexCategories,
  },
  {
    key: 'personal',
    chip: 'expenses:kind.personal.chip',
    hint: 'expenses:kind.personal.hint',
    tile: 'expenses:kind.personal.tile',
    icon: '👤',
    description: 'expenses:kind.personal.description',
    categories: personalCategories,
  },
] as const satisfies readonly { key: ExpenseKind; chip: string; hint: string; tile: string; icon: string; description: string; categories: readonly string[] }[];

/** The filter buttons, read in the language chosen when they are drawn. */
export function expenseFilters(): { key: ExpenseTypeFilter; label: string }[] {
  return [{ key: 'all', label: t('expenses:filterAll') }, ...EXPENSE_KINDS.map((k) => ({ key: k.key, label: t(k.chip) }))];
}

/** An expense without a kind counts as operating; any other stored value stays itself. */
export function kindOf(expenseType: string | null | undefined): string {
  return expenseType ? expenseType : 'opex';
}

export function categoriesOf(kind: string): readonly [string, ...string[]] {
  return kind === 'capex' ? capexCategories : kind === 'personal' ? personalCategories : opexCategories;
}

export function firstCategoryOf(kind: string): string {
  const [first] = categoriesOf(kind);
  return first;
}

export type KindTotals = Record<ExpenseKind, number> & { total: number; expenseTotal: number };

/** Sums by kind; `total` is the three kinds', `expenseTotal` every expense's (any stored kind). */
export function kindTotals(groups: readonly ExpenseGroup[]): KindTotals {
  const totals: KindTotals = { opex: 0, capex: 0, personal: 0, total: 0, expenseTotal: 0 };
  for (const g of groups) {
    totals.expenseTotal += g.amount;
    if (g.kind === 'opex' || g.kind === 'capex' || g.kind === 'personal') totals[g.kind] += g.amount;
  }
  totals.total = totals.opex + totals.capex + totals.personal;
  return totals;
}

/** A part's share of a total in percent, at most 100; 0 when the total is 0. */
export function shareOf(part: number, total: number): number {
  return total > 0 ? Math.min(100, (part / total) * 100) : 0;
}

type CategorySum = { category: string; amount: number };

/** Sums by category in the order the groups (newest first) meet them, then largest first. */
function sumByCategory(groups: readonly ExpenseGroup[]): CategorySum[] {
  const sums = new Map<string, number>();
  for (const g of groups) {
    const category = g.category ?? '';
    sums.set(category, (sums.get(category) ?? 0) + g.amount);
  }
  // Array sort is stable: equal sums keep the order of first meeting.
  return [...sums.entries()].map(([category, amount]) => ({ category, amount })).sort((a, b) => b.amount - a.amount);
}

/** The four largest categories among the expenses the filter keeps. */
export function topCategories(groups: readonly ExpenseGroup[], filter: ExpenseTypeFilter): CategorySum[] {
  return sumByCategory(filter === 'all' ? groups : groups.filter((g) => g.kind === filter)).slice(0, 4);
}

/** The business categories with a sum above 0, largest first, each with its share of every expense. */
export function byCategory(groups: readonly ExpenseGroup[], expenseTotal: number): (CategorySum & { share: number })[] {
  const sums = new Map<string, number>();
  for (const g of groups) if (g.category !== null) sums.set(g.category, (sums.get(g.category) ?? 0) + g.amount);
  return businessCategories
    .map((category) => ({ category: category as string, amount: sums.get(category) ?? 0 }))
    .filter((c) => c.amount > 0)
    .sort((a, b) => b.amount - a.amount)
    .map((c) => ({ ...c, share: expenseTotal > 0 ? Math.round((c.amount / expenseTotal) * 100) : 0 }));
}

export function listedExpenses(expenses: readonly Expense[], filter: ExpenseTypeFilter): Expense[] {
  return filter === 'all' ? [...expenses] : expenses.filter((e) => kindOf(e.expense_type) === filter);
}

// Categories are stored by their English names; these are the names shown for them.
const CATEGORY = {
  Rent: 'expenses:category.rent',
  Salaries: 'expenses:category.salaries',
  Electricity: 'expenses:category.electricity',
  Water: 'expenses:category.water',
  Internet: 'expenses:category.internet',
  Transport: 'expenses:category.transport',
  Marketing: 'expenses:category.marketing',
  Cleaning: 'expenses:category.cleaning',
  Packaging: 'expenses:category.packaging',
  'Small Purchase': 'expenses:category.smallPurchase',
  Miscellaneous: 'expenses:category.miscellaneous',
  'Stock Purchase': 'expenses:category.stockPurchase',
  Equipment: 'expenses:category.equipment',
  Furniture: 'expenses:category.furniture',
  Repairs: 'expenses:category.repairs',
  Vehicle: 'expenses:category.vehicle',
  'Building Improvement': 'expenses:category.buildingImprovement',
  Tools: 'expenses:category.tools',
  Technology: 'expenses:category.technology',
  'School Fees': 'expenses:category.schoolFees',
  'Home Expenses': 'expenses:category.homeExpenses',
  'Kids Activities': 'expenses:category.kidsActivities',
  Medical: 'expenses:category.medical',
  Groceries: 'expenses:category.groceries',
  Utilities: 'expenses:category.utilities',
  Clothing: 'expenses:category.clothing',
  Entertainment: 'expenses:category.entertainment',
  Savings: 'expenses:category.savings',
  Other: 'expenses:category.other',
} as const;

function has<K extends string>(map: Readonly<Record<K, string>>, key: string): key is K {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A stored category's name in the chosen language; one the app does not know shows as stored. */
export function categoryName(category: string | null | undefined): string {
  if (!category) return '';
  return has(CATEGORY, category) ? t(CATEGORY[category]) : category;
}

export function categoryLabel(category: string | null | undefined): string {
  return `${categoryIcon(category)} ${categoryName(category)}`;
}

const ROLE = {
  shop_admin: 'expenses:role.shopAdmin',
  cashier: 'expenses:role.cashier',
} as const;

/** Who recorded an expense, by the stored role; none reads as staff. */
export function roleText(role: string | null | undefined): string {
  if (!role) return t('expenses:role.staff');
  return has(ROLE, role) ? t(ROLE[role]) : role;
}

/** The card's date line: the expense's date (else its creation day) and who recorded it. */
export function expenseDateLine(expense: Expense): string {
  const day = expense.expense_date || (expense.created_at ? expense.created_at.split('T')[0] : '');
  return `${day} · ${roleText(expense.added_by_role)}`;
}

// A plain amount: digits with an optional decimal part, or grouped by commas in threes.
const PLAIN_AMOUNT = /^(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?$/;

export type AmountReading = { kind: 'ok'; amount: number } | { kind: 'invalid' };

/** "12,500" is 12500; text that is no plain amount, or not above 0, is refused. */
export function readExpenseAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (!PLAIN_AMOUNT.test(trimmed)) return { kind: 'invalid' };
  const amount = readDecimal(trimmed, Number.NaN);
  return Number.isFinite(amount) && amount > 0 ? { kind: 'ok', amount } : { kind: 'invalid' };
}
