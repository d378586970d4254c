// The owner's central warehouse as the workspace holds it: its load, the product form, the
// delete and the transfer to a shop. It belongs to the owner, not to a shop, and loads only
// when its tab is shown; one load at a time, so an owner without a warehouse ends up with
// exactly one.
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { today } from '../core/format';
import { compareNames } from '../core/names';
import type { ShopLike } from '../core/shop';
import { requestFor, type PendingRequest } from '../workspace/requestIds';
import type { WarehouseProduct, WarehouseTransfer } from '../workspace/types';
import {
  createWarehouse,
  deleteWarehouseProduct,
  fetchOwnWarehouse,
  fetchWarehouseProducts,
  fetchWarehouseTransfers,
  insertWarehouseProduct,
  sendFromWarehouse,
  updateWarehouseProduct,
} from './warehouseData';
import {
  addWarehouseForm,
  closedTransfer,
  editWarehouseForm,
  openedTransfer,
  planShopTransfer,
  sameShop,
  transferCompleteMessage,
  transferRequestKey,
  warehouseFormProblem,
  warehouseRecord,
  type ShopTransfer,
  type WarehouseForm,
} from './warehouseRules';

/**
 * Taken from what the hook returns, so the tab and the sheet see a change to that object without a
 * second declaration to update.
 */
export type WarehouseState = ReturnType<typeof useWarehouse>;

/** What the warehouse needs of the workspace it is shown in. */
export type WarehouseHost = {
  /**
   * The shop currently open in the workspace; confirmWTransfer compares it with the receiving shop
   * to decide whether product rows need reloading.
   */
  shopId: string;
  allShops: ShopLike[];
  /** After boxes reach the current shop: its products again, without custom values. */
  reloadProductRows: () => Promise<void>;
};

/**
 * State drives what is drawn, and the refs carry what the async callbacks must read after an
 * await. The tab and the transfer sheet need the same instance, because the tab opens the transfer
 * that the sheet edits.
 */
export function useWarehouse(ownerId: string, host: WarehouseHost) {
  const { shopId, allShops, reloadProductRows } = host;
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [warehouseProducts, setWarehouseProducts] = useState<WarehouseProduct[]>([]);
  const [warehouseTransfers, setWarehouseTransfers] = useState<WarehouseTransfer[]>([]);
  const [warehouseLoading, setWarehouseLoading] = useState(false);
  const [warehouseForm, setWarehouseForm] = useState<WarehouseForm>(addWarehouseForm);
  const [formOpen, setFormOpen] = useState(false);
  const [editingWarehouseProduct, setEditingWarehouseProduct] = useState<WarehouseProduct | null>(null);
  const [saving, setSaving] = useState(false);
  const [shopTransfer, setShopTransfer] = useState<ShopTransfer>(closedTransfer);
  const [transferBusy, setTransferBusy] = useState(false);
  // The load under way, or null when idle. A ref changes at once, so two calls within the same
  // render still share one load.
  const running = useRef<Promise<void> | null>(null);
  // Read after awaiting a load, when the state of this render is already behind.
  const knownId = useRef<string | null>(null);
  // The id of a transfer that was sent but not yet confirmed as done. It outlives a failed attempt
  // so that a retry can repeat it.
  const pendingTransfer = useRef<PendingRequest>(null);

  // Call it through loadWarehouse: run on its own, two overlapping calls could both find no
  // warehouse and create one each.
  const run = useCallback(async () => {
    setWarehouseLoading(true);
    setWarehouseProducts([]);
    setWarehouseTransfers([]);
    try {
      let warehouse = await fetchOwnWarehouse(ownerId);
      if (!warehouse) {
        const created = await createWarehouse(ownerId);
        // A refused creation ends the load with the id still unset on a first load. That is how
        // saveWProd notices there is nowhere to store the product.
        if (!created.ok) {
          console.log('Warehouse create error:', created.message);
          return;
        }
        warehouse = created.row;
      }
      // Set before the lists are read, so a save can use the warehouse even if one of those reads
      // throws.
      knownId.current = warehouse.id;
      setWarehouseId(warehouse.id);
      // Both reads need just the id, so they run side by side, and the lists are set together once
      // both have answered.
      const [products, transfers] = await Promise.all([
        fetchWarehouseProducts(warehouse.id),
        fetchWarehouseTransfers(warehouse.id),
      ]);
      setWarehouseProducts(products);
      setWarehouseTransfers(transfers);
    } finally {
      // Also reached by the early return above, so a failed creation does not leave the spinner
      // turning.
      setWarehouseLoading(false);
    }
  }, [ownerId]);

  /** Starts a load unless one is under way; either way answers when the current one ends. */
  const loadWarehouse = useCallback(() => {
    if (!running.current) {
      // Clearing the ref lets the next call start a fresh load; without it, later callers would
      // get the finished promise back and nothing would reload. The callback runs after this
      // assignment, even when the load ends quickly.
      running.current = run().finally(() => {
        running.current = null;
      });
    }
    return running.current;
  }, [run]);

  // Dropping the edited product first makes the coming save an insert. The form opens even if the
  // load found no warehouse, and saveWProd then tries the load again.
  const openAddW = useCallback(async () => {
    setEditingWarehouseProduct(null);
    setWarehouseForm(addWarehouseForm());
    if (!knownId.current) await loadWarehouse();
    setFormOpen(true);
  }, [loadWarehouse]);

  const openEditW = useCallback((product: WarehouseProduct) => {
    setEditingWarehouseProduct(product);
    setWarehouseForm(editWarehouseForm(product));
    setFormOpen(true);
  }, []);

  // The typed texts stay in state; openAddW and openEditW replace them before the form shows
  // again.
  const closeForm = useCallback(() => {
    setFormOpen(false);
    setEditingWarehouseProduct(null);
  }, []);

  // Checks the form, makes sure a warehouse id exists, then writes. The local list changes after
  // the backend has accepted the row.
  const saveWProd = useCallback(async () => {
    const problem = warehouseFormProblem(warehouseForm);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setSaving(true);
    try {
      // The one load under way (or a new one) finds or creates the warehouse, never two.
      if (!knownId.current) await loadWarehouse();
      const id = knownId.current;
      if (!id) {
        showAlert(t('warehouse:alert.error'), t('warehouse:form.noWarehouse'));
        return;
      }
      const record = warehouseRecord(warehouseForm, id);
      const editing = editingWarehouseProduct;
      const saved = editing ? await updateWarehouseProduct(editing.id, record) : await insertWarehouseProduct(record);
      if (!saved.ok) {
        // The form keeps what was typed: a refused save must not look stored.
        showAlert(t('warehouse:alert.error'), saved.message);
        return;
      }
      // An edited row is replaced in place by the stored one. A new row goes to the end, out of
      // name order, until the reload below sorts it in.
      setWarehouseProducts((list) =>
        editing ? list.map((p) => (p.id === saved.row.id ? saved.row : p)) : [...list, saved.row],
      );
      closeForm();
      // Not awaited, so the save button is released without waiting for the lists.
      void loadWarehouse();
    } finally {
      setSaving(false);
    }
  }, [warehouseForm, editingWarehouseProduct, loadWarehouse, closeForm]);

  const delWProd = useCallback(
    (productId: string) => {
      // Kept from before the question is asked, because after the removal the list no longer holds
      // the row that a refused delete must put back.
      const removed = warehouseProducts.find((p) => p.id === productId);
      showAlert(t('warehouse:alert.deleteProduct'), t('warehouse:alert.deleteQuestion'), [
        { text: t('warehouse:alert.cancel'), style: 'cancel' },
        {
          text: t('warehouse:alert.delete'),
          style: 'destructive',
          onPress: () => {
            // Removed before the backend answers, so the card disappears at once.
            setWarehouseProducts((list) => list.filter((p) => p.id !== productId));
            void deleteWarehouseProduct(productId).then((deleted) => {
              if (deleted.ok) return;
              // It is still stored: it comes back to the list, in its place by name.
              if (removed) setWarehouseProducts((list) => [...list, removed].sort((a, b) => compareNames(a.name, b.name)));
              showAlert(t('warehouse:alert.error'), deleted.message);
            });
          },
        },
      ]);
    },
    [warehouseProducts],
  );

  const openWTransfer = useCallback(
    (product: WarehouseProduct) => {
      // Each opening counts as a new transfer. Without this, sending the same 4 boxes to the same
      // shop again on purpose could reuse an unconfirmed id and move nothing.
      pendingTransfer.current = null;
      setShopTransfer(openedTransfer(product, allShops));
    },
    [allShops],
  );

  const closeWTransfer = useCallback(() => setShopTransfer(closedTransfer), []);

  // Plans from the typed texts, sends, then brings the local stock in line with the answer. A
  // refused send leaves the sheet open with its texts and its pending id.
  const confirmWTransfer = useCallback(async () => {
    const plan = planShopTransfer(shopTransfer);
    if (plan.kind === 'refused') {
      showAlert(plan.title, plan.message);
      return;
    }
    // The same key keeps the same id, so pressing confirm again after a lost answer does not move
    // the boxes twice. Changing 4 boxes to 3 changes the key and takes a new id.
    const request = (pendingTransfer.current = requestFor(pendingTransfer.current, transferRequestKey(plan)));
    setTransferBusy(true);
    try {
      const sent = await sendFromWarehouse({
        requestId: request.id,
        warehouseProductId: plan.product.id,
        shopId: plan.shopId,
        boxes: plan.boxes,
        wholesalePrice: plan.wholesalePrice,
        sellPrice: plan.sellPrice,
        transferDate: today(),
      });
      if (!sent.ok) {
        showAlert(t('warehouse:alert.error'), sent.message);
        return;
      }
      // Confirmed as done, so a later transfer must not repeat this id.
      pendingTransfer.current = null;
      const after = sent.row.warehouse_product;
      // Takes the stock from the answer instead of subtracting here, so the card shows the
      // backend's count even if it had changed since the load.
      setWarehouseProducts((list) => list.map((p) => (p.id === after.id ? { ...p, stock: after.stock } : p)));
      // Other shops' rows are not on screen. The wait keeps the button busy until the current shop
      // shows its new boxes.
      if (plan.shopId === shopId) await reloadProductRows();
      setShopTransfer(closedTransfer);
      showAlert(t('warehouse:transfer.completeTitle'), transferCompleteMessage(plan));
    } finally {
      setTransferBusy(false);
    }
  }, [shopTransfer, shopId, reloadProductRows]);

  return {
    warehouseId,
    warehouseProducts,
    warehouseTransfers,
    warehouseLoading,
    loadWarehouse,
    warehouseForm,
    setWarehouseForm,
    formOpen,
    editingWarehouseProduct,
    saving,
    openAddW,
    openEditW,
    closeForm,
    saveWProd,
    delWProd,
    shopTransfer,
    setShopTransfer,
    transferBusy,
    openWTransfer,
    closeWTransfer,
    confirmWTransfer,
    isChosenShop: (shop: ShopLike) => sameShop(shopTransfer.shop, shop),
  };
}
