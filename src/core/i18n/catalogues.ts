// Every catalogue of the app, by language and room. A room's texts live in its own file so
// that changing one screen touches one file. A new room adds its file in both languages' folders
// and its name to the lists below.
import en_common from './locales/en/common.json';
import en_accounts from './locales/en/accounts.json';
import en_settings from './locales/en/settings.json';
import en_pos from './locales/en/pos.json';
import en_debts from './locales/en/debts.json';
import en_marketing from './locales/en/marketing.json';
import en_workspace from './locales/en/workspace.json';
import en_stock from './locales/en/stock.json';
import en_warehouse from './locales/en/warehouse.json';
import en_reports from './locales/en/reports.json';
import en_customers from './locales/en/customers.json';
import en_expenses from './locales/en/expenses.json';
import en_refusals from './locales/en/refusals.json';
import en_returns from './locales/en/returns.json';
import en_count from './locales/en/count.json';
import en_debtHistory from './locales/en/debtHistory.json';
import sw_common from './locales/sw/common.json';
import sw_accounts from './locales/sw/accounts.json';
import sw_settings from './locales/sw/settings.json';
import sw_pos from './locales/sw/pos.json';
import sw_debts from './locales/sw/debts.json';
import sw_marketing from './locales/sw/marketing.json';
import sw_workspace from './locales/sw/workspace.json';
import sw_stock from './locales/sw/stock.json';
import sw_warehouse from './locales/sw/warehouse.json';
import sw_reports from './locales/sw/reports.json';
import sw_customers from './locales/sw/customers.json';
import sw_expenses from './locales/sw/expenses.json';
import sw_refusals from './locales/sw/refusals.json';
import sw_returns from './locales/sw/returns.json';
import sw_count from './locales/sw/count.json';
import sw_debtHistory from './locales/sw/debtHistory.json';

export const namespaces = ['common', 'accounts', 'settings', 'pos', 'debts', 'marketing', 'workspace', 'stock', 'warehouse', 'reports', 'customers', 'expenses', 'refusals', 'returns', 'count', 'debtHistory'] as const;
export type Namespace = (typeof namespaces)[number];

export const en = {
  common: en_common,
  accounts: en_accounts,
  settings: en_settings,
  pos: en_pos,
  debts: en_debts,
  marketing: en_marketing,
  workspace: en_workspace,
  stock: en_stock,
  warehouse: en_warehouse,
  reports: en_reports,
  customers: en_customers,
  expenses: en_expenses,
  refusals: en_refusals,
  returns: en_returns,
  count: en_count,
  debtHistory: en_debtHistory,
};

export const sw = {
  common: sw_common,
  accounts: sw_accounts,
  settings: sw_settings,
  pos: sw_pos,
  debts: sw_debts,
  marketing: sw_marketing,
  workspace: sw_workspace,
  stock: sw_stock,
  warehouse: sw_warehouse,
  reports: sw_reports,
  customers: sw_customers,
  expenses: sw_expenses,
  refusals: sw_refusals,
  returns: sw_returns,
  count: sw_count,
  debtHistory: sw_debtHistory,
} satisfies Record<Namespace, object>;
