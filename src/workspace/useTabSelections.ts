// The selections of the workspace's other tabs, held here so they survive switching tabs.
// Each tab's own forms and modals are added beside its content.
import { useState } from 'react';
import type { Sale } from './types';

export type SalesPeriod = 'today' | 'month' | 'year' | 'all';
export type SummaryView = 'product' | 'daily';
export type CustomerFilter = 'all' | 'active' | 'dormant' | 'repeated' | 'new';
export type WindowDays = 30 | 60 | 90;
export type ExpenseTypeFilter = 'all' | 'opex' | 'capex' | 'personal';

export type TabSelections = ReturnType<typeof useTabSelections>;

export function useTabSelections() {
  const [salesPeriod, setSalesPeriod] = useState<SalesPeriod>('all');
  const [expandedSaleId, setExpandedSaleId] = useState<string | null>(null);
  const [redateSale, setRedateSale] = useState<Sale | null>(null);
  const [redateDate, setRedateDate] = useState('');
  const [summaryPeriod, setSummaryPeriod] = useState<SalesPeriod>('all');
  const [summaryView, setSummaryView] = useState<SummaryView>('product');
  const [summarySearch, setSummarySearch] = useState('');
  const [expandedMonthKey, setExpandedMonthKey] = useState<string | null>(null);
  const [windowDays, setWindowDays] = useState<WindowDays>(30);
  const [customerFilter, setCustomerFilter] = useState<CustomerFilter>('all');
  const [expenseTypeFilter, setExpenseTypeFilter] = useState<ExpenseTypeFilter>('all');
  return {
    salesPeriod,
    setSalesPeriod,
    expandedSaleId,
    setExpandedSaleId,
    redateSale,
    setRedateSale,
    redateDate,
    setRedateDate,
    summaryPeriod,
    setSummaryPeriod,
    summaryView,
    setSummaryView,
    summarySearch,
    setSummarySearch,
    expandedMonthKey,
    setExpandedMonthKey,
    windowDays,
    setWindowDays,
    customerFilter,
    setCustomerFilter,
    expenseTypeFilter,
    setExpenseTypeFilter,
  };
}
