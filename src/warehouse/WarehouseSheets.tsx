// The warehouse's two modal sheets, drawn by the workspace over whatever tab is current.
import type { ShopLike } from '../core/shop';
import type { WarehouseState } from './useWarehouse';
import { WarehouseFormSheet } from './WarehouseFormSheet';
import { WarehouseTransferSheet } from './WarehouseTransferSheet';

export function WarehouseSheets({ warehouse, allShops }: { warehouse: WarehouseState; allShops: ShopLike[] }) {
  return (
    <>
      <WarehouseFormSheet warehouse={warehouse} />
      <WarehouseTransferSheet warehouse={warehouse} allShops={allShops} />
    </>
  );
}
