// Deleting a sale (its stock back in one transaction) and moving it to another date, with
// what each changes in the workspace's lists and figures.
import { useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { fmt, today } from '../core/format';
import type { Product } from '../core/records';
import { fetchSales, RELOADED_SALES } from '../workspace/data';
import { deleteSale, redateSale, type RestoredStock } from '../workspace/reportsData';
import { redatedTime, redateStart } from './salesHistory';
import type { Sale } from '../workspace/types';
import type { TabSelections } from '../workspace/useTabSelections';
import type { Workspace } from '../workspace/useWorkspace';

/** The restored counts in place of those listed, each product keeping everything else. */
function withStockRestored(products: readonly Product[], restored: readonly RestoredStock[]): Product[] {
  // Keyed by product id, so a product with no restored counts goes back into the list as the same
  // object.
  const byId = new Map(restored.map((r) => [r.product_id, r]));
  return products.map((p) => {
    const counts = byId.get(p.id);
    return counts ? { ...p, retail_stock: counts.retail_stock, stock: counts.stock, wholesale_stock: counts.wholesale_stock } : p;
  });
}

export function useSaleActions(workspace: Workspace, selections: TabSelections, shopId: string) {
  const { setSales, setProducts, refreshFigures } = workspace;
  const { redateSale: editing, setRedateSale, redateDate, setRedateDate } = selections;
  const [saving, setSaving] = useState(false);

  const remove = async (sale: Sale) => {
    // A refusal ends with its message before any list is touched; on success result.row holds the
    // restored stock counts.
    const result = await deleteSale(sale.id);
    if (!result.ok) {
      showAlert(t('reports:alert.error'), result.message);
      return;
    }
    // Both lists are corrected from the answer first, so the screen need not wait for the reload
    // below.
    setProducts((list) => withStockRestored(list, result.row));
    setSales((list) => list.filter((s) => s.id !== sale.id));
    refreshFigures();
    const reloaded = await fetchSales(shopId, RELOADED_SALES);
    // An empty reload is not put in the list: the sales already there, less the deleted one, stay.
    if (reloaded.length) setSales(reloaded);
    showAlert(t('reports:deleteSale.doneTitle'), t('reports:deleteSale.done'));
  };

  const delSale = (sale: Sale) => {
    showAlert(t('reports:deleteSale.title'), t('reports:deleteSale.question', { amount: fmt(sale.total) }), [
      { text: t('reports:alert.cancel'), style: 'cancel' },
      { text: t('reports:deleteSale.confirm'), style: 'destructive', onPress: () => void remove(sale) },
    ]);
  };

  const openRedate = (sale: Sale) => {
    setRedateSale(sale);
    // A sale without a time starts from today, so there is a date to save either way.
    setRedateDate(sale.created_at ? redateStart(sale.created_at) : today());
  };

  const cancelRedate = () => setRedateSale(null);

  const saveRedate = async () => {
    // Nothing is sent without a sale and a date, or while an earlier save is drawn as running.
    if (!editing || !redateDate || saving) return;
    const createdAt = redatedTime(redateDate, editing.created_at);
    setSaving(true);
    try {
      const result = await redateSale(editing.id, createdAt);
      if (!result.ok) {
        showAlert(t('reports:alert.error'), result.message);
        return;
      }
      // The list takes the time the answer carries, not the createdAt that was sent.
      setSales((list) => list.map((s) => (s.id === editing.id ? { ...s, created_at: result.row } : s)));
      setRedateSale(null);
      refreshFigures();
      showAlert(t('reports:redate.doneTitle'), t('reports:redate.done'));
    } finally {
      // Runs after a refusal's early return and after a throw too; otherwise saving would stay
      // true and the guard above would stop every later save.
      setSaving(false);
    }
  };

  return { delSale, openRedate, cancelRedate, saveRedate, saving };
}
