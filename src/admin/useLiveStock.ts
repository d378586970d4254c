// Keeps the workspace's products list live for its shop: boxes sent from the warehouse on
// another device, or counts changed there, show here without a reload.
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import type { Product } from '../core/records';
import { withProductChange, type ProductFeedEvent } from './liveStock';
import { followShopProducts } from '../warehouse/warehouseData';

export function useLiveStock(shopId: string, setProducts: Dispatch<SetStateAction<Product[]>>): void {
  useEffect(
    () =>
      followShopProducts(shopId, (change) => {
        const event = change as ProductFeedEvent;
        // The feed is filtered by shop; a row of another shop would still not belong here.
        if (event.eventType !== 'DELETE' && event.new.shop_id !== shopId) return;
        setProducts((list) => withProductChange(list, event));
      }),
    [shopId, setProducts],
  );
}
