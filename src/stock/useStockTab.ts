// The STOCK tab's state and actions: the product form and its save, retiring, the template
// and import, the transfer to the counter and the batches view. Held by the workspace, so
// all of it (the search text included) survives switching tabs.
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { pickTextFile, shareTextFile } from '../core/platform/files';
import { num, type Product } from '../core/records';
import {
  loadFieldValues,
  fetchStockBatches,
  retireProduct,
  upsertFieldValue,
} from '../workspace/data';
import {
  IMPORT_BATCH,
  importFailureLines,
  importProgress,
  importRows,
  importSummary,
  STOCK_TEMPLATE,
  TEMPLATE_FILE_NAME,
  type ImportFailure,
} from './stockImport';
import {
  addProductForm,
  deleteProductQuestion,
  editProductForm,
  initialProductForm,
  planCounterTransfer,
  productBarcodeProblem,
  productFormProblem,
  customValuesProblem,
  productNumbersProblem,
  productRecord,
  type ProductForm,
} from './stockRules';
import { requestFor, type PendingRequest } from '../workspace/requestIds';
import type { StockBatch } from '../workspace/types';
import type { Workspace } from '../workspace/useWorkspace';
import { insertImportedProduct, insertImportedProducts, insertProduct, moveBoxesToCounter, updateProduct } from './productWrites';
import { useStockScanning } from './useStockScanning';

/**
 * Holds the state behind one shop's product screen and the actions that change it. The product
 * list itself belongs to the workspace, so a save, a retirement or a counter move patches that
 * list or has it reloaded. Typed input passes the rules module before anything is sent, and a
 * refusal becomes an alert while the typed texts stay in state. Order matters: openAddP or
 * openEditP sets the target that saveP later writes to, and openTransfer sets the product that
 * confirmTransfer moves.
 */
export type CounterTransfer = { product: Product | null; boxes: string; price: string };
/**
 * open is kept apart from product, so closing hides the view while its product and rows stay in
 * place.
 */
export type BatchView = { product: Product | null; rows: StockBatch[]; loading: boolean; open: boolean };

/**
 * Derived from the hook's return value, so adding or dropping a returned field changes this type
 * with no second edit.
 */
export type StockTabState = ReturnType<typeof useStockTab>;

/**
 * A thrown value need not be an Error; anything else goes through String, so a thrown 'offline'
 * reads "offline".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Stores the form's custom texts one after another; an empty text never blanks a stored value. */
async function saveFieldValues(productId: string, values: Record<string, string>): Promise<void> {
  // Sent one at a time. A refused value raises its alert and the loop goes on, whereas a thrown
  // error ends the loop and is caught in saveP.
  for (const [fieldId, value] of Object.entries(values)) {
    // Only the empty string is skipped; '0' counts as a text and is stored.
    if (!value) continue;
    const saved = await upsertFieldValue(productId, fieldId, value);
    if (!saved.ok) showAlert(t('stock:alert.fieldSaveError'), saved.message);
  }
}

export function useStockTab(workspace: Workspace, shopId: string) {
  const { customFields, loadCustomFields, products, reloadProducts, reloadProductRows, replaceProduct, setProducts } = workspace;
  const [productSearch, setProductSearch] = useState('');
  const [productForm, setProductForm] = useState<ProductForm>(initialProductForm);
  const [formOpen, setFormOpen] = useState(false);
  const [editingProduct, setEditingProduct] = useState<Product | null>(null);
  const [fieldValues, setFieldValues] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [importing, setImporting] = useState(false);
  // "120 of 1,000" while an import runs; '' otherwise.
  const [importShown, setImportShown] = useState('');
  const [counterTransfer, setCounterTransfer] = useState<CounterTransfer>({ product: null, boxes: '', price: '' });
  const [counterBusy, setCounterBusy] = useState(false);
  // A ref, because a second press before the next render must see the id the first one stored; a
  // state value captured by the callback would still be the old one.
  const pendingCounterMove = useRef<PendingRequest>(null);
  const [batchView, setBatchView] = useState<BatchView>({ product: null, rows: [], loading: false, open: false });

  /** The add form; a code scanned in the search that no product carries comes along. */
  const openAddP = useCallback(
    async (barcode = '') => {
      // Cleared before the wait, so a product edited earlier is no longer the target when the new
      // form is saved.
      setEditingProduct(null);
      setFieldValues({});
      await loadCustomFields();
      // The barcode comes last in the spread and so overrides the one in the blank form.
      setProductForm({ ...addProductForm(), barcode });
      setFormOpen(true);
    },
    [loadCustomFields],
  );

  const scanning = useStockScanning({ products, editingId: editingProduct?.id ?? null, setProductForm, setProductSearch, openAddP });

  const openEditP = useCallback(
    async (product: Product) => {
      setEditingProduct(product);
      // The request is skipped when there are no custom fields. Otherwise the sheet opens only
      // after the stored values have arrived, already filled.
      setFieldValues(customFields.length ? await loadFieldValues(product.id) : {});
      setProductForm(editProductForm(product));
      setFormOpen(true);
    },
    [customFields.length],
  );

  // Leaves productForm alone, since both openers replace it before the sheet shows again.
  const closeForm = useCallback(() => {
    setFormOpen(false);
    setEditingProduct(null);
    setFieldValues({});
  }, []);

  const saveP = useCallback(async () => {
    const problem = productFormProblem(productForm);
    if (problem) {
      showAlert(t('stock:alert.missing'), problem);
      return;
    }
    // The first check to return a message wins, so one problem shows at a time. A check must
    // return null or undefined for a pass: an empty string would end the chain and skip the checks
    // after it.
    const refusal = productNumbersProblem(productForm) ?? productBarcodeProblem(productForm) ?? customValuesProblem(customFields, fieldValues);
    if (refusal) {
      showAlert(t('stock:alert.invalid'), refusal);
      return;
    }
    setSaving(true);
    try {
      const record = productRecord(productForm, shopId);
      const saved = editingProduct ? await updateProduct(editingProduct.id, record) : await insertProduct(record);
      if (!saved.ok) {
        // Keep the form and what was typed; a refused save must not look stored.
        showAlert(t('stock:alert.error'), saved.message);
        return;
      }
      // A new row joins with an empty _cfv because its custom values are not stored yet.
      if (editingProduct) replaceProduct(saved.row);
      else setProducts((list) => [...list, { ...saved.row, _cfv: {} }]);
      // Custom values need the product's id, so they can only follow the insert. A throw here is
      // logged and goes no further: the product is already stored, and the reload and the closing
      // still have to run.
      if (Object.keys(fieldValues).length) {
        try {
          await saveFieldValues(saved.row.id, fieldValues);
        } catch (error) {
          console.log('Field values error:', error);
        }
      }
      await reloadProducts();
      closeForm();
    } finally {
      setSaving(false);
    }
  }, [productForm, shopId, editingProduct, fieldValues, customFields, replaceProduct, setProducts, reloadProducts, closeForm]);

  const delP = useCallback(
    (product: Product) => {
      showAlert(t('stock:alert.deleteProduct'), deleteProductQuestion(product), [
        { text: t('stock:alert.cancel'), style: 'cancel' },
        {
          text: t('stock:alert.delete'),
          style: 'destructive',
          // The row leaves the list only after the backend has agreed. The filter runs on the list
          // current at that moment, so changes made while waiting are kept.
          onPress: () => {
            void retireProduct(product.id).then((retired) => {
              if (retired.ok) setProducts((list) => list.filter((p) => p.id !== product.id));
              else showAlert(t('stock:alert.error'), retired.message);
            });
          },
        },
      ]);
    },
    [setProducts],
  );

  const downloadTemplate = useCallback(async () => {
    try {
      const shared = await shareTextFile(TEMPLATE_FILE_NAME, STOCK_TEMPLATE, t('stock:template.shareTitle'));
      if (shared.kind === 'saved') showAlert(t('stock:template.title'), t('stock:template.savedTo', { location: shared.location }));
    } catch (error) {
      console.log('Template error:', messageOf(error));
    }
  }, []);

  const importStock = useCallback(async () => {
    // Set before the picker opens, so cancelling has to turn it off as well.
    setImporting(true);
    try {
      const picked = await pickTextFile();
      if (picked.kind === 'cancelled') {
        setImporting(false);
        return;
      }
      const rows = importRows(picked.text, shopId);
      let added = 0;
      const failures: ImportFailure[] = [];
      setImportShown(importProgress(0, rows.length));
      // With 250 rows and a batch of 100 the slices would start at 0, 100 and 200, the last one
      // holding 50.
      for (let start = 0; start < rows.length; start += IMPORT_BATCH) {
        const batch = rows.slice(start, start + IMPORT_BATCH);
        const readable = batch.flatMap((row) => ('product' in row ? [row] : []));
        for (const row of batch) if (!('product' in row)) failures.push(row);
        // Null when no row of the slice could be read; nothing is sent and both branches below are
        // skipped.
        const together = readable.length > 0 ? await insertImportedProducts(readable.map((row) => row.product)) : null;
        if (together?.ok) added += readable.length;
        else if (together) {
          // After a refused joint insert each row is tried alone, so one bad row costs only itself
          // and its reason can be tied to its line. This counts on the refused insert having
          // stored none of the rows.
          for (const row of readable) {
            const inserted = await insertImportedProduct(row.product);
            if (inserted.ok) added += 1;
            else failures.push({ line: row.line, reason: inserted.message });
          }
        }
        // Capped at the row count: 250 rows in batches of 100 end at 250, not 300.
        setImportShown(importProgress(Math.min(start + IMPORT_BATCH, rows.length), rows.length));
      }
      await reloadProductRows();
      setImporting(false);
      setImportShown('');
      const summary = importSummary(added, failures.length);
      const report = failures.length ? `${summary}\n${importFailureLines(failures)}` : summary;
      showAlert(t('stock:import.completeTitle'), report, [{ text: t('stock:alert.ok') }]);
    } catch (error) {
      setImporting(false);
      setImportShown('');
      showAlert(t('stock:import.errorTitle'), messageOf(error));
    }
  }, [shopId, reloadProductRows]);

  const openTransfer = useCallback((product: Product) => {
    // Drops an id left by an earlier attempt, so this opening starts a new move even with equal
    // values.
    pendingCounterMove.current = null;
    setCounterTransfer({ product, boxes: '', price: num(product.sell_price) ? String(num(product.sell_price)) : '' });
  }, []);

  const closeTransfer = useCallback(() => setCounterTransfer({ product: null, boxes: '', price: '' }), []);

  const confirmTransfer = useCallback(async () => {
    const { product, boxes, price } = counterTransfer;
    if (!product) return;
    const plan = planCounterTransfer(product, boxes, price);
    if (plan.kind === 'invalid') {
      showAlert(t('stock:alert.invalid'), t('stock:transfer.invalidQuantity'));
      return;
    }
    if (plan.kind === 'insufficient') {
      showAlert(t('stock:alert.insufficient'), t('stock:transfer.notEnough'));
      return;
    }
    if (plan.kind === 'badPrice') {
      showAlert(t('stock:alert.invalid'), plan.message);
      return;
    }
    // A double tap or a retry of the same move sends the same id, and the boxes move once.
    const request = (pendingCounterMove.current = requestFor(
      pendingCounterMove.current,
      JSON.stringify([product.id, plan.boxes, plan.sellPrice]),
    ));
    setCounterBusy(true);
    // The busy flag is cleared on a throw too. The pending request stays in place after a refusal
    // or a throw, ready for a retry of the same move.
    const moved = await moveBoxesToCounter(request.id, product.id, plan.boxes, plan.sellPrice).finally(() => setCounterBusy(false));
    if (!moved.ok) {
      showAlert(t('stock:alert.error'), moved.message);
      return;
    }
    pendingCounterMove.current = null;
    replaceProduct(moved.row);
    closeTransfer();
    showAlert(t('stock:transfer.doneTitle'), t('stock:transfer.done', { boxes: t('stock:boxes', { count: plan.boxes }), pieces: t('stock:pieces', { count: plan.pieces }) }));
  }, [counterTransfer, replaceProduct, closeTransfer]);

  const openBatches = useCallback(async (product: Product) => {
    setBatchView({ product, rows: [], loading: true, open: true });
    const rows = await fetchStockBatches(product.id);
    // The answer counts only while the view still shows its product: open A, then B, and a late
    // answer for A leaves B's view alone.
    setBatchView((view) => (view.product?.id === product.id ? { ...view, rows, loading: false } : view));
  }, []);

  const closeBatches = useCallback(() => setBatchView((view) => ({ ...view, open: false })), []);

  return {
    productSearch,
    setProductSearch,
    productForm,
    setProductForm,
    formOpen,
    editingProduct,
    fieldValues,
    setFieldValues,
    saving,
    importing,
    importShown,
    counterTransfer,
    setCounterTransfer,
    counterBusy,
    batchView,
    openAddP,
    openEditP,
    closeForm,
    saveP,
    delP,
    downloadTemplate,
    importStock,
    openTransfer,
    closeTransfer,
    confirmTransfer,
    openBatches,
    closeBatches,
    scanning,
  };
}
