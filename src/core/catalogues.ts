// The fixed expense category lists and their icons. Names are stored as they stand.

export const cashierExpenseCategories = [
  'Transport',
  'Small Purchase',
  'Cleaning',
  'Packaging',
  'Miscellaneous',
] as const;

export const opexCategories = [
  'Rent',
  'Salaries',
  'Electricity',
  'Water',
  'Internet',
  'Transport',
  'Marketing',
  'Cleaning',
  'Packaging',
  'Small Purchase',
  'Miscellaneous',
] as const;

export const capexCategories = [
  'Stock Purchase',
  'Equipment',
  'Furniture',
  'Repairs',
  'Vehicle',
  'Building Improvement',
  'Tools',
  'Technology',
] as const;

export const personalCategories = [
  'School Fees',
  'Home Expenses',
  'Kids Activities',
  'Medical',
  'Groceries',
  'Transport',
  'Utilities',
  'Clothing',
  'Entertainment',
  'Savings',
  'Other',
] as const;

export const businessCategories = [...opexCategories, ...capexCategories] as const;

export type BusinessCategory = (typeof businessCategories)[number];

export const categoryIcons: Readonly<Record<BusinessCategory, string>> = {
  Rent: '🏠',
  Salaries: '👥',
  Electricity: '💡',
  Water: '💧',
  Internet: '📶',
  Transport: '🚛',
  Marketing: '📣',
  Cleaning: '🧹',
  Packaging: '📫',
  'Small Purchase': '🛒',
  Miscellaneous: '📝',
  'Stock Purchase': '📦',
  Equipment: '⚙\uFE0F',
  Furniture: '🪑',
  Repairs: '🔧',
  Vehicle: '🚗',
  'Building Improvement': '🏗\uFE0F',
  Tools: '🔨',
  Technology: '💻',
};

const FALLBACK_ICON = '📝';

/** The icon of a stored category name; "📝" for names the map does not hold. */
export function categoryIcon(name: string | null | undefined): string {
  if (!name || !Object.prototype.hasOwnProperty.call(categoryIcons, name)) return FALLBACK_ICON;
  return categoryIcons[name as BusinessCategory];
}
