// The workspace's nine tabs, in the order of the strip. A tab's label is read when it is
// drawn, so it answers in the language chosen at that moment.
import { t } from '../core/i18n';

const LABELS = {
  dashboard: 'workspace:tabs.dashboard',
  products: 'workspace:tabs.products',
  sales: 'workspace:tabs.sales',
  summary: 'workspace:tabs.summary',
  customers: 'workspace:tabs.customers',
  expenses: 'workspace:tabs.expenses',
  marketing: 'workspace:tabs.marketing',
  warehouse: 'workspace:tabs.warehouse',
  settings: 'workspace:tabs.settings',
} as const;

export type TabKey = keyof typeof LABELS;

const ORDER: readonly TabKey[] = ['dashboard', 'products', 'sales', 'summary', 'customers', 'expenses', 'marketing', 'warehouse', 'settings'];

export const TABS: readonly { key: TabKey; readonly label: string }[] = ORDER.map((key) => ({
  key,
  get label() {
    return t(LABELS[key]);
  },
}));
