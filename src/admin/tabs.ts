// The workspace's nine tabs, in the order of the strip.
export const TABS = [
  { key: 'dashboard', label: 'DASH' },
  { key: 'products', label: 'STOCK' },
  { key: 'sales', label: 'SALES' },
  { key: 'summary', label: 'SUMMARY' },
  { key: 'customers', label: 'CUSTS' },
  { key: 'expenses', label: 'EXPENSES' },
  { key: 'marketing', label: 'MARKET' },
  { key: 'warehouse', label: 'WAREHOUSE' },
  { key: 'settings', label: 'SETTINGS' },
] as const;

export type TabKey = (typeof TABS)[number]['key'];
