// The fixed expense category lists, their icons and their names in the chosen language. Names
// are stored as they stand (in English); only what is shown is translated.
import { t } from './i18n';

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

const CATEGORY_LABEL = {
  Transport: 'common:category.transport',
  'Small Purchase': 'common:category.smallPurchase',
  Cleaning: 'common:category.cleaning',
  Packaging: 'common:category.packaging',
  Miscellaneous: 'common:category.miscellaneous',
  Rent: 'common:category.rent',
  Salaries: 'common:category.salaries',
  Electricity: 'common:category.electricity',
  Water: 'common:category.water',
  Internet: 'common:category.internet',
  Marketing: 'common:category.marketing',
  'Stock Purchase': 'common:category.stockPurchase',
  Equipment: 'common:category.equipment',
  Furniture: 'common:category.furniture',
  Repairs: 'common:category.repairs',
  Vehicle: 'common:category.vehicle',
  'Building Improvement': 'common:category.buildingImprovement',
  Tools: 'common:category.tools',
  Technology: 'common:category.technology',
  'School Fees': 'common:category.schoolFees',
  'Home Expenses': 'common:category.homeExpenses',
  'Kids Activities': 'common:category.kidsActivities',
  Medical: 'common:category.medical',
  Groceries: 'common:category.groceries',
  Utilities: 'common:category.utilities',
  Clothing: 'common:category.clothing',
  Entertainment: 'common:category.entertainment',
  Savings: 'common:category.savings',
  Other: 'common:category.other',
} as const;

function isListed(name: string): name is keyof typeof CATEGORY_LABEL {
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABEL, name);
}

/** A stored category name as the chosen language says it; a name of the shop's own stays as typed. */
export function categoryLabel(name: string): string {
  return isListed(name) ? t(CATEGORY_LABEL[name]) : name;
}
