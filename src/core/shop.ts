// A shop record reaches screens either as a `shops` row or embedded with a `shop_id`;
// these two read it the same way everywhere.
import { t } from './i18n';

export type ShopLike = {
  id?: string | null;
  shop_id?: string | null;
  name?: string | null;
};

export function shopIdOf(shop: ShopLike | null | undefined): string {
  return shop?.shop_id ?? shop?.id ?? '';
}

export function shopNameOf(shop: ShopLike | null | undefined): string {
  return shop?.name ? shop.name : t('common:myShop');
}
