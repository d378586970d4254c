// The owner's central warehouse as the workspace holds it. It belongs to the owner, not to
// a shop, and loads only when its tab is shown; one load at a time, so an owner without a
// warehouse ends up with exactly one.
import { useCallback, useRef, useState } from 'react';
import { createWarehouse, fetchOwnWarehouse, fetchWarehouseProducts, fetchWarehouseTransfers } from './data';
import type { WarehouseProduct, WarehouseTransfer } from './types';

export type WarehouseState = ReturnType<typeof useWarehouse>;

export function useWarehouse(ownerId: string) {
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [warehouseProducts, setWarehouseProducts] = useState<WarehouseProduct[]>([]);
  const [warehouseTransfers, setWarehouseTransfers] = useState<WarehouseTransfer[]>([]);
  const [warehouseLoading, setWarehouseLoading] = useState(false);
  const running = useRef<Promise<void> | null>(null);

  const run = useCallback(async () => {
    setWarehouseLoading(true);
    setWarehouseProducts([]);
    setWarehouseTransfers([]);
    try {
      let warehouse = await fetchOwnWarehouse(ownerId);
      if (!warehouse) {
        const created = await createWarehouse(ownerId);
        if (!created.ok) {
          console.log('Warehouse create error:', created.message);
          return;
        }
        warehouse = created.row;
      }
      setWarehouseId(warehouse.id);
      const [products, transfers] = await Promise.all([
        fetchWarehouseProducts(warehouse.id),
        fetchWarehouseTransfers(warehouse.id),
      ]);
      setWarehouseProducts(products);
      setWarehouseTransfers(transfers);
    } finally {
      setWarehouseLoading(false);
    }
  }, [ownerId]);

  /** Starts a load unless one is under way; either way answers when the current one ends. */
  const loadWarehouse = useCallback(() => {
    if (!running.current) {
      running.current = run().finally(() => {
        running.current = null;
      });
    }
    return running.current;
  }, [run]);

  return {
    warehouseId,
    warehouseProducts,
    setWarehouseProducts,
    warehouseTransfers,
    setWarehouseTransfers,
    warehouseLoading,
    loadWarehouse,
  };
}
